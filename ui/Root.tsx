import { APP_NAME } from '../src/common/constants';
import { DEVICE_TYPES } from './device/deviceTable';
import { useAppSelector } from './store';

// Provisional root view until the application frame takes over.
export function Root() {
  const project = useAppSelector((s) => s.Project.project);
  return (
    <main data-testid="app-root">
      <h1>{APP_NAME}</h1>
      <p>Devices: {DEVICE_TYPES.join(', ')}</p>
      <p data-testid="project-type">{project || 'No project open'}</p>
    </main>
  );
}
