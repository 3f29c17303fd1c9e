// What the schematic toolbar's items do, apart from drawing them: every flow takes the project, the
// diagram holder and the store it works on.
import type { DiagramModel } from '@projectstorm/react-diagrams';
import { errorLogLine, notice, sendErrorLog } from '../../../src/common/reporting';
import { DEVICE_TABLE, isDeviceType, type WriteAllSequence } from '../../device';
import type { AppStore } from '../../store';
import { compileSchematic, NODE_EVENTS, SchematicLayoutEngine, type CommonNode, type WdspApp, type WdspBankName } from '../../schematic';
import type { ProjectDocument } from '../../app/projectDocument';

export interface ToolbarProject {
  projectState: ProjectDocument;
  setProjectState: (doc: ProjectDocument) => void;
  wdspApp: WdspApp;
  store: AppStore;
}

/** The layout of Auto Align. */
export function toolbarLayoutEngine(): SchematicLayoutEngine {
  return new SchematicLayoutEngine({
    graph: { rankdir: 'LR', ranker: 'longest-path', marginx: 25, marginy: 25 },
    includeLinks: true,
  });
}

function currentNodes(app: WdspApp): CommonNode[] {
  return (app.getDiagramEngine().getModel()?.getNodes() ?? []) as CommonNode[];
}

function forgetLastCompile(store: AppStore): void {
  store.dispatch({ type: 'UPDATEWDSPSCHEMATIC', indexList: [], nodeIndexList: [], linkIndexList: [], instructionList: [] });
}

export function chooseBank({ projectState, setProjectState, wdspApp, store }: ToolbarProject, bank: WdspBankName): void {
  setProjectState({ ...projectState, wdspActiveBank: bank });
  for (const node of currentNodes(wdspApp)) node.fireNodeEvent(NODE_EVENTS.BANK_CHANGED, { node, bank });
  wdspApp.getDiagramEngine().repaintCanvas();
  forgetLastCompile(store);
}

export function chooseSampleRate({ projectState, setProjectState, wdspApp, store }: ToolbarProject, sampleRate: number): void {
  setProjectState({ ...projectState, wdspActiveSampleRate: sampleRate });
  for (const node of currentNodes(wdspApp)) node.fireNodeEvent(NODE_EVENTS.SAMPLE_RATE_CHANGED, { sampleRate });
  wdspApp.getDiagramEngine().repaintCanvas();
  forgetLastCompile(store);
}

export interface GenerateDeps {
  generate: (project: ProjectDocument, kind: 'wdsp', holder: WdspApp) => Promise<string | undefined>;
  offer: (proposedName: string, text: string) => Promise<unknown>;
}

export const MSG_GENERATE_FAILED = 'Failed to generate WexaDSP C code.';

/**
 * Generates the WDSP C file and offers it as "<device>-wdsp.c". A bank that does not compile has said why
 * and nothing is offered; a failed assembly request or a failed write shows an error and is logged.
 * Resolves true when a file was offered.
 */
export async function generateWdspCFile(projectState: ProjectDocument, wdspApp: WdspApp, deps: GenerateDeps): Promise<boolean> {
  let text: string | undefined;
  try {
    text = await deps.generate(projectState, 'wdsp', wdspApp);
  } catch (error) {
    notice.error(MSG_GENERATE_FAILED);
    sendErrorLog(errorLogLine(MSG_GENERATE_FAILED, error));
    return false;
  }
  if (typeof text !== 'string') return false;
  const name = `${projectState.projectType}-wdsp.c`;
  try {
    await deps.offer(name, text);
  } catch (error) {
    notice.error(`Failed to save ${name}.`);
    sendErrorLog(errorLogLine(`Failed to save ${name}.`, error));
    return false;
  }
  return true;
}

export type DownloadFn = (
  project: ProjectDocument,
  sequence: WriteAllSequence,
  variant: 'download-registers-wdsp',
  holder: WdspApp,
) => Promise<unknown>;

/** Downloads the project with its WDSP program; `setRunning` frames exactly that one download. */
export async function downloadWdsp(
  projectState: ProjectDocument,
  sequence: WriteAllSequence | '',
  wdspApp: WdspApp,
  download: DownloadFn,
  setRunning: (running: boolean) => void,
): Promise<void> {
  setRunning(true);
  try {
    await download(projectState, sequence as WriteAllSequence, 'download-registers-wdsp', wdspApp);
  } finally {
    setRunning(false);
  }
}

/** Whether New Schematic must ask first. */
export function schematicHasNodes(app: WdspApp): boolean {
  return app.getDiagramModel().getNodes().length > 0;
}

/** A new empty model on the engine; the document takes it at the relayed "wdsp-update". */
export function clearSchematic(app: WdspApp, notify: () => void): void {
  const model = app.reNewModel();
  const engine = app.getDiagramEngine();
  engine.setModel(model);
  engine.repaintCanvas();
  notify();
}

export function autoAlign(app: WdspApp, layout: SchematicLayoutEngine = toolbarLayoutEngine()): void {
  const engine = app.getDiagramEngine();
  layout.redistribute(engine.getModel());
  engine.repaintCanvas();
}

export type ZoomStep = 'restore' | 'in' | 'out';

export function zoomLevelAfter(level: number, step: ZoomStep): number {
  if (step === 'restore') return 100;
  if (step === 'in') return level + 10;
  return level > 10 ? level - 10 : level;
}

export function zoom(app: WdspApp, step: ZoomStep): void {
  const engine = app.getDiagramEngine();
  const model: DiagramModel = engine.getModel();
  model.setZoomLevel(zoomLevelAfter(model.getZoomLevel(), step));
  engine.repaintCanvas();
}

/**
 * Compiles the active bank with its lists stored, and numbers every node with the position of its first
 * instruction for safe-loading; a schematic at exactly the maximum size gets no numbers. Returns whether
 * the nodes were numbered.
 */
export function safeLoadCheck(projectState: ProjectDocument, wdspApp: WdspApp, store: AppStore): boolean {
  const result = compileSchematic(wdspApp, projectState.wdspActiveBank as WdspBankName, true, store);
  if (!Array.isArray(result)) return false;
  const { indexList } = store.getState().WdspSchematic;
  const max = isDeviceType(projectState.projectType) ? DEVICE_TABLE[projectState.projectType].wdspMaxInstSize : undefined;
  if (indexList.length === 0 || result.length === 0 || result.length === (max ?? NaN) + 1) return false;
  for (const node of currentNodes(wdspApp)) {
    const at = indexList.indexOf(node.getID());
    node.fireNodeEvent(NODE_EVENTS.SAFE_LOADING_INDEX_CHANGED, { sLIndex: at === -1 ? '' : String(at) });
  }
  wdspApp.getDiagramEngine().repaintCanvas();
  return true;
}
