// Freezing the canvas while a settings dialog is open: the model is locked and its layers stop following
// the canvas offset and zoom; unlocking puts the offsets back.
import type { DiagramModel } from '@projectstorm/react-diagrams';
import type { AppStore } from '../../store';

function setTransformed(model: DiagramModel, transformed: boolean): void {
  for (const layer of model.getLayers()) layer.getOptions().transformed = transformed;
}

export function lockCanvas(
  model: DiagramModel,
  keepOffsetX: (x: number) => void,
  keepOffsetY: (y: number) => void,
  store: AppStore,
): void {
  model.setLocked(true);
  setTransformed(model, false);
  const offsetX = model.getOffsetX();
  const offsetY = model.getOffsetY();
  keepOffsetX(offsetX);
  keepOffsetY(offsetY);
  store.dispatch({ type: 'UPDATEWDSPTEMP', wdspTemp: { offsetX, offsetY } });
}

export function unlockCanvas(model: DiagramModel, offsetX: number, offsetY: number, store: AppStore): void {
  model.setLocked(false);
  model.setOffset(offsetX, offsetY);
  setTransformed(model, true);
  store.dispatch({ type: 'UPDATEWDSPTEMP', wdspTemp: null });
}
