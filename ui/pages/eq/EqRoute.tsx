// The EQ route: the page body at the top of the content area.
import { EqPage } from './EqPage';

export function EqRoute() {
  return (
    <div className="route-page eq-route" data-route="eq" style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 5 }}>
      <EqPage />
    </div>
  );
}
