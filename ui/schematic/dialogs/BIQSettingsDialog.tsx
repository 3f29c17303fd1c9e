// Room dialogs: the nodes' settings dialogs (biquad, expander, limiter) and the canvas lock while one is open.
// The biquad node's settings: the filter designer on the node's active bank, with the automatic fitting
// tab from four filters on. Opening it freezes the canvas; closing it puts the canvas back.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button, Modal, Tooltip } from 'antd';
import { ExperimentOutlined, FundOutlined } from '@ant-design/icons';
import type { DiagramEngine } from '@projectstorm/react-diagrams';
import { notice } from '../../../src/common/reporting';
import { BIQ_FILTER_TYPES } from '../../filters/constants';
import { parseTargetCurveCsv } from '../../filters/targetCurveCsv';
import type { FilterSet } from '../../filters/types';
import { useAppSelector, useAppStore } from '../../store';
import type { BIQ, GivenFilterSet } from '../model/BIQ';
import { AutoIirPanel } from '../autoIir/AutoIirPanel';
import { FilterConfigurationPanel } from '../filterDesigner/FilterConfigurationPanel';
import { useNodeEnvironment } from '../widgets/nodeEnvironment';
import { lockCanvas, unlockCanvas } from './canvasLock';
import {
  MSG_CLONE_FAILED,
  autoIirEnabledIn,
  handleFilterNumberChanged,
  handleValuesUpdate,
  shownSetOf,
  type BiqDialogEffects,
  type BiqDialogState,
} from './biqDialog';
import { wholeRate } from './dynamicsSettings';

export interface BIQSettingsDialogProps {
  engine: DiagramEngine;
  node: BIQ;
  /** The widget's shown set of the node's active bank. */
  values: FilterSet | undefined;
  reRenderNode: () => void;
}

const FILTER_OPTIONS = BIQ_FILTER_TYPES.map((t) => ({ name: t, value: t }));

/**
 * The filters themselves stay in the node; this component keeps only the set to show, the lock
 * offsets and a small state object for the flows in biqDialog.ts. A change in the designer runs
 * through onValues, onCount or onClone into those flows, which write to the node and the store and
 * come back through the effects as a new shown set.
 */
export function BIQSettingsDialog({ engine, node, values, reRenderNode }: BIQSettingsDialogProps) {
  const store = useAppStore();
  const { project } = useNodeEnvironment();
  const [open, setOpen] = useState(false);
  // Null until the node yields a parsed set; if a later parse yields nothing, the previous set
  // stays shown.
  const [shown, setShown] = useState<FilterSet | null>(null);
  // The fit is in force while the node's entry for the bank is enabled, however it got there (a late answer too).
  const autoIir = useAppSelector((st) => autoIirEnabledIn(st, node.getID(), project.wdspActiveBank));
  // Held here and not in the fitting panel, because that panel is unmounted when the dialog closes
  // and would lose the flag.
  const [generating, setGenerating] = useState(false);
  // The value is not read from this state. Setting it causes a drawing, in which getFilterNumber()
  // below asks the node afresh.
  const [, setCount] = useState(() => node.getFilterNumber());
  // lockCanvas hands over the offsets through its callbacks and close() gives them back to
  // unlockCanvas; a ref carries them without causing a drawing.
  const offsets = useRef({ x: 0, y: 0 });
  // The open flag and the bank are mirrored in refs, so that an isShowing kept from an earlier
  // drawing answers with the present state and not with the values it closed over.
  const openRef = useRef(false);
  openRef.current = open;
  const bankRef = useRef(project.wdspActiveBank);
  bankRef.current = project.wdspActiveBank;

  // Kept across drawings: the flows change the count and read the latest bank and rate.
  const state = useRef<BiqDialogState>({ bank: project.wdspActiveBank, projectRate: project.wdspActiveSampleRate, rate: wholeRate(node), count: node.getFilterNumber() }).current;
  state.bank = project.wdspActiveBank;
  state.projectRate = project.wdspActiveSampleRate;
  // React's state setters keep their identity, so the store is the sole dependency.
  const effects: BiqDialogEffects = useMemo(() => ({ setShown, setCount, store }), [store]);

  // Drawn with a set: the flag, the rate and the shown set follow the node.
  useEffect(() => {
    if (!values) return;
    // The rate has to be set first, as the response is computed with it. `values` only triggers
    // this step; the set itself is parsed from the node.
    state.rate = wholeRate(node);
    const set = node.parseParams();
    if (set) setShown(shownSetOf(node, set, state.rate, project.wdspActiveBank, store));
  }, [values, project.wdspActiveBank, node, store, state]);

  // Opening does not trigger the effect above, so the rate and the shown set are taken from the
  // node again here; a rate changed since the last run would otherwise leave a response at the old
  // one.
  const openDialog = () => {
    lockCanvas(engine.getModel(), (x) => (offsets.current.x = x), (y) => (offsets.current.y = y), store);
    engine.repaintCanvas();
    state.rate = wholeRate(node);
    setOpen(true);
    const set = node.parseParams();
    if (set) setShown(shownSetOf(node, set, state.rate, project.wdspActiveBank, store));
  };

  const close = () => {
    unlockCanvas(engine.getModel(), offsets.current.x, offsets.current.y, store);
    engine.repaintCanvas();
    reRenderNode();
    setOpen(false);
  };

  // A missing index carries meaning: the fitting tab passes the set alone, which puts the fit in
  // force. Index 0 still counts as an edit of the node's own filters, since the flow compares with
  // undefined.
  const onValues = (set: FilterSet, index?: number) => handleValuesUpdate(node, state, effects, set, index);
  // An empty `given` and -1 stand for a plain change of count. Asking for 4 again at a count of 4
  // then returns without touching the node.
  const onCount = (count: number, given?: GivenFilterSet, cloneIndex?: number) =>
    handleFilterNumberChanged(node, state, effects, count, given ?? {}, cloneIndex ?? -1);
  const onClone = (index: number) => {
    try {
      // Cloning index 1 of 3 filters asks for a count of 4 with clone index 1. If updateFilters
      // throws, the flow stops before it changes the dialog's count, and the notice follows.
      onCount(node.getFilterNumber() + 1, {}, index);
    } catch {
      notice.error(MSG_CLONE_FAILED);
    }
  };
  const isShowing = (nodeId: string, bank: string) => openRef.current && nodeId === node.getID() && bank === bankRef.current;
  const filterNumber = node.getFilterNumber();

  // The panel is mounted only while the dialog is open, so its own state starts anew with each
  // opening.
  return (
    <>
      <Tooltip title={autoIir ? 'Auto IIR coefficients in force' : undefined}>
        <Button
          type="text"
          size="small"
          className="biq-open"
          data-auto-iir={autoIir ? 'true' : 'false'}
          style={{ color: 'black' }}
          icon={autoIir ? <ExperimentOutlined /> : <FundOutlined />}
          onClick={openDialog}
        />
      </Tooltip>
      <Modal
        open={open}
        style={{ top: 0 }}
        width={1156}
        footer={null}
        className="biqModal"
        title={`${node.getName()} BIQ Settings`}
        onCancel={close}
        destroyOnHidden={false}
      >
        {open ? (
          <FilterConfigurationPanel
            values={shown}
            fs={state.rate}
            id={node.getID()}
            filterNumber={filterNumber}
            filterOptions={FILTER_OPTIONS}
            maxFilterNumber={node.getMaxFilterNumber()}
            handleValuesUpdate={onValues}
            handleFilterNumberChanged={onCount}
            onCloneFilter={onClone}
            wdspActiveBank={project.wdspActiveBank}
            wdspActiveSampleRate={project.wdspActiveSampleRate}
            autoIirTab={({ filterNumber: count, values: set, handleValuesUpdate: update }) => (
              <AutoIirPanel
                id={node.getID()}
                filterCount={count}
                generating={generating}
                setGenerating={setGenerating}
                values={set}
                update={(v) => update(v)}
                isShowing={isShowing}
                parseCurve={parseTargetCurveCsv}
              />
            )}
          />
        ) : null}
      </Modal>
    </>
  );
}
