import { Row } from 'antd';
import { RegistersScreen } from './RegistersScreen';

/** The page of "/:project/registers": the screen in one row aligned to the top. */
export function RegistersRoute() {
  return (
    <Row align="top">
      <RegistersScreen />
    </Row>
  );
}
