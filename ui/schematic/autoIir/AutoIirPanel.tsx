// The "Auto IIR Generation" tab of a biquad node's filter designer: target and secondary-path curves,
// mode, optimisation method and "Generate", which fits the node's filters through the backend service.
import { useEffect } from 'react';
import { Button, Form, Select, Tooltip, type UploadFile } from 'antd';
import type { FilterSet, TargetFileListItem } from '../../filters/types';
import { useAppSelector, useAppStore } from '../../store';
import { UploadButton } from '../filterDesigner/UploadButton';
import { useNodeEnvironment } from '../widgets/nodeEnvironment';
import {
  AUTO_IIR_MODES,
  AUTO_IIR_OPT_METHODS,
  acceptAutoIirTarget,
  acceptSecondaryPath,
  changeAutoIirEntry,
  currentAutoIirEntry,
  generateAutoIir,
  generateButtonState,
  isFreshAutoIirEntry,
  removedCurveEntry,
  storedAutoIirEntry,
  writeAutoIirEntry,
  type AutoIirMode,
  type AutoIirOptMethod,
  type AutoIirValues,
  type CurveParser,
  type EntryContext,
} from './autoIir';

/**
 * The dialog around the panel owns the running flag and the filter values. The curves and settings
 * are in the store under node and bank, so they outlast the panel.
 */
export interface AutoIirPanelProps {
  id: string;
  filterCount: number;
  generating: boolean;
  setGenerating: (on: boolean) => void;
  /**
   * The node's own filters, handed to the fit because their rows stay in place where the answer
   * has fewer rows than `filterCount`.
   */
  values: FilterSet;
  /**
   * Receives the result of a successful fit, provided `isShowing` still confirms the node and
   * bank.
   */
  update: (values: AutoIirValues) => void;
  /** Whether the dialog is open on this node and bank now: a late answer reaches only such a dialog. */
  isShowing: (nodeId: string, bank: string) => boolean;
  parseCurve: CurveParser;
}

/**
 * Turns the stored file list into antd's form. A missing list becomes an empty one and a null
 * response becomes undefined. An item with status 'error' and response 'incomplete' also gets an
 * `error` whose message is 'incomplete'.
 */
function uploadList(list: TargetFileListItem[] | null | undefined): UploadFile[] {
  return (list ?? []).map((item) => ({
    uid: item.uid,
    name: item.name,
    status: item.status,
    response: item.response ?? undefined,
    error: item.status === 'error' ? { message: item.response ?? '' } : undefined,
  }));
}

/**
 * A controlled upload: the files shown come from the stored entry, so a chosen or removed file
 * changes the display once the callbacks have changed that entry.
 */
function CurveUpload({
  className,
  list,
  onChosen,
  onRemove,
}: {
  className: string;
  list: TargetFileListItem[] | null | undefined;
  onChosen: (file: File & { uid?: string }) => void;
  onRemove: () => void;
}) {
  return (
    <UploadButton
      className={className}
      accept=".csv, .CSV"
      maxCount={1}
      fileList={uploadList(list)}
      beforeUpload={(file) => {
        // Hands the file over before returning false, the value with which antd keeps the file
        // from being sent.
        onChosen(file);
        // Read here; the transfer itself is refused.
        return false;
      }}
      onRemove={() => {
        onRemove();
        return true;
      }}
    />
  );
}

/**
 * Keeps no state of its own. Each render reads the entry of this node and the active bank from the
 * store, and each control writes back through the functions of autoIir.
 */
export function AutoIirPanel({ id, filterCount, generating, setGenerating, values, update, isShowing, parseCurve }: AutoIirPanelProps) {
  const store = useAppStore();
  const { project, filterGenerator } = useNodeEnvironment();
  const bank = project.wdspActiveBank;
  const sampleRate = project.wdspActiveSampleRate;
  // Drawn again whenever the entry changes.
  useAppSelector((s) => s.Filter.autoIIR?.[id]?.[bank]);
  // With a Tamo board connected and a Tamo-Lite project open this is false, so Generate stays off.
  const connected = useAppSelector((s) => s.Connection.connected && s.Connection.device === project.projectType);
  // Read straight from the store; the selector above serves to trigger the redraw, and its result
  // is not used.
  const entry = currentAutoIirEntry(id, bank, filterCount, sampleRate, store);
  // The handlers keep the context of the render they were made in. A file still being read when
  // the user switches banks is thus written to the bank it was chosen for.
  const ctx: EntryContext = { nodeId: id, bank, filterCount, sampleRate, store };

  // Drawn on a node without an entry: its default, with the fit still off.
  useEffect(() => {
    // The effect has no dependency list and runs after each render. The freshness test ends the
    // cycle: the write causes one more render, which then finds the stored entry. Writing during
    // the render itself would dispatch while React is drawing.
    if (isFreshAutoIirEntry(storedAutoIirEntry(id, bank, store))) writeAutoIirEntry(id, bank, entry, store);
  });

  const button = generateButtonState(connected, entry);
  // The first line of the tip is the main message, and further lines are drawn smaller.
  const tip = button.tip.map((line, i) => (i === 0 ? <div key={i}>{line}</div> : <div key={i} style={{ fontSize: 'smaller' }}>{line}</div>));
  const generate = () => {
    // An environment without a fit function leaves a click without effect, even on an enabled
    // button.
    if (!filterGenerator) return;
    // The promise is dropped on purpose: a failed fit is reported inside `generateAutoIir`, which
    // then resolves false. The node, bank and values are those at the time of the click.
    void generateAutoIir(
      { nodeId: id, bank, filterCount, sampleRate, values },
      { fit: filterGenerator, setGenerating, update, isShowing, store },
    );
  };

  // The controls pass a function to `changeAutoIirEntry`, so a change builds on the entry held at
  // that moment and not on the one this render drew.
  return (
    <Form className="auto-iir-panel" style={{ width: 646 }} labelCol={{ span: 8 }} wrapperCol={{ span: 16 }}>
      <Form.Item label="Target">
        <CurveUpload
          className="auto-iir-target"
          list={entry.targetFileList}
          onChosen={(file) => void acceptAutoIirTarget(file, ctx, parseCurve)}
          onRemove={() => changeAutoIirEntry(ctx, (e) => removedCurveEntry('target', e))}
        />
      </Form.Item>
      <Form.Item label="Secondary Path">
        <CurveUpload
          className="auto-iir-secondary"
          list={entry.secondaryFileList}
          onChosen={(file) => void acceptSecondaryPath(file, ctx, parseCurve)}
          onRemove={() => changeAutoIirEntry(ctx, (e) => removedCurveEntry('secondary', e))}
        />
      </Form.Item>
      <Form.Item label="Mode">
        <Select
          size="small"
          className="auto-iir-mode"
          style={{ width: 100 }}
          value={entry.mode}
          options={AUTO_IIR_MODES.map((m) => ({ value: m, label: m }))}
          onChange={(mode: AutoIirMode) => changeAutoIirEntry(ctx, (e) => ({ ...e, mode }))}
        />
      </Form.Item>
      <Form.Item label="Optimization Method">
        <Select
          size="small"
          className="auto-iir-opt-method"
          style={{ width: 100 }}
          value={entry.optMethod}
          options={AUTO_IIR_OPT_METHODS.map((m) => ({ value: m, label: m }))}
          onChange={(optMethod: AutoIirOptMethod) => changeAutoIirEntry(ctx, (e) => ({ ...e, optMethod }))}
        />
      </Form.Item>
      <Form.Item wrapperCol={{ offset: 8, span: 16 }}>
        <Tooltip title={tip}>
          <Button type="primary" size="small" className="auto-iir-generate" loading={generating} disabled={!button.enabled} onClick={generate}>
            Generate
          </Button>
        </Tooltip>
      </Form.Item>
    </Form>
  );
}
