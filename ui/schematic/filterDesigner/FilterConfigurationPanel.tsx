// Room filterDesigner: the filter designer of biquad nodes and of the EQ page.
// The filter designer: the magnitude and phase charts of a filter set, a card per filter, the filter count,
// filter file import and export, and a target curve laid over the charts.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, Divider, Tabs, Tooltip, type UploadFile } from 'antd';
import { ExportOutlined, ImportOutlined } from '@ant-design/icons';
import { FREQUENCY_TICKS, LABEL_MARGIN_STYLE } from '../../filters/constants';
import {
  filterCardView,
  setFilterCoefficients,
  setFilterEnabled,
  setFilterInPhase,
  setFilterSetting,
  setFilterType,
} from '../../filters/filterEdits';
import { ResponseChart } from '../../filters/ResponseChart';
import type { FilterDataEntry, FilterSet } from '../../filters/types';
import { getHostChannel } from '../../shell/channel';
import { useAppStore } from '../../store';
import { SelectRow, type RowOption } from '../formRows/formRows';
import { FilterCard, type FilterCardActions } from './FilterCard';
import {
  applyFilterEdit,
  cloneFilter,
  exportFilterCsv,
  hostPanelDialogs,
  importFilterCsv,
  initialPanelTab,
  panelIdOf,
  removeTarget,
  selectFilterPanelTab,
  storedFilterDataEntry,
  uploadTarget,
  writeFilterDataEntry,
  type FilterNumberChange,
  type PanelTab,
  type PanelContext,
  type ValuesUpdate,
} from './panelFlows';
import { UploadButton } from './UploadButton';

/**
 * Both charts share this size, so their frequency axes line up one above the other.
 */
export const CHART_WIDTH = 340;
export const CHART_HEIGHT = 280;

export interface FilterConfigurationPanelProps {
  /**
   * Null, undefined or a set without a params array counts as not loaded, and placeholders stand
   * in for the cards.
   */
  values: FilterSet | null | undefined;
  fs: number;
  /** A biquad node's id; absent on the EQ page. */
  id?: string;
  /**
   * May be ahead of the set: after the count grows, the cards beyond the set's params show
   * "loading..." until new values arrive.
   */
  filterNumber: number;
  filterOptions: readonly RowOption[];
  maxFilterNumber: number;
  handleValuesUpdate: ValuesUpdate;
  handleFilterNumberChanged: FilterNumberChange;
  onCloneFilter: (index: number) => void;
  /** The biquad dialog's automatic fitting tab, shown from four filters on. */
  autoIirTab?: (props: { filterNumber: number; values: FilterSet; handleValuesUpdate: ValuesUpdate }) => ReactNode;
  /** Biquad dialog: the project's active WDSP bank and sample rate, for the tab switch. */
  wdspActiveBank?: string;
  /**
   * When absent, the tab switch uses fs in its place.
   */
  wdspActiveSampleRate?: number;
}

/**
 * Written as a type guard, so that the branch after it can use values as a FilterSet without a
 * cast.
 */
function isEmptySet(values: FilterSet | null | undefined): values is null | undefined {
  return !values || !Array.isArray(values.params);
}

/**
 * Turns the stored file list into the shape antd's upload list takes. A null response becomes
 * undefined, and the error object is made only for entries with status "error", with the response
 * as its message.
 */
function uploadList(entry: FilterDataEntry): UploadFile[] {
  return (entry.targetFileList ?? []).map((item) => ({
    uid: item.uid,
    name: item.name,
    status: item.status,
    response: item.response ?? undefined,
    error: item.status === 'error' ? { message: item.response ?? '' } : undefined,
  }));
}

/**
 * Draws the toolbar and the cards. An edit runs from a card through actions to applyFilterEdit,
 * and the result comes back as a new ctx. Callbacks are created rarely and read the current ctx
 * through a ref.
 */
function FilterConfigurationTab({ ctx, entry, setEntry, filterOptions }: { ctx: PanelContext; entry: FilterDataEntry; setEntry: (e: FilterDataEntry) => void; filterOptions: readonly RowOption[] }) {
  const store = useAppStore();
  const latest = useRef(ctx);
  // Assigned on every render. Without it, the memoised actions and toolbar would go on working
  // with the filter set of the render that created them.
  latest.current = ctx;
  // One set of card actions for the panel's life, reading the current inputs, so cards stay memoised.
  const actions = useMemo<FilterCardActions>(() => {
    // Reads the context once, so the new set is computed from and applied to the same inputs even
    // if a render comes between. keepFrequencies is passed as true only for typed coefficients.
    const edit = (i: number, make: (c: PanelContext) => FilterSet | null, keepFrequencies = false) => {
      const c = latest.current;
      applyFilterEdit(c, make(c), i, keepFrequencies, store);
    };
    return {
      // Edits that take the rate read it from the context at call time, so a changed sample rate
      // needs no new actions. Cloning bypasses edit because it has its own flow.
      setEnabled: (i, on) => edit(i, (c) => setFilterEnabled(c.values, i, on, c.fs)),
      setInPhase: (i, on) => edit(i, (c) => setFilterInPhase(c.values, i, on)),
      setType: (i, type) => edit(i, (c) => setFilterType(c.values, i, type, c.fs)),
      setSetting: (i, key, v) => edit(i, (c) => setFilterSetting(c.values, i, key, v, c.fs)),
      setCoefficients: (i, row) => edit(i, (c) => setFilterCoefficients(c.values, i, row), true),
      clone: (i) => cloneFilter(latest.current, i),
    };
  }, [store]);

  const cards: ReactNode[] = [];
  // The count decides how many slots are drawn, not the set: a count of 3 with params for one
  // filter gives one card and two placeholders. This also keeps filterCardView from being asked
  // for a filter the set does not hold.
  for (let i = 0; i < ctx.filterNumber; i++) {
    cards.push(
      i < ctx.values.params.length ? (
        <FilterCard key={i} index={i} view={filterCardView(ctx.values, i)} fs={ctx.fs} filterOptions={filterOptions} actions={actions} />
      ) : (
        <div key={i} style={{ display: 'flex' }}>
          <Divider type="vertical" style={{ height: 'auto' }} />
          <span>loading...</span>
        </div>
      ),
    );
  }

  // The toolbar depends on the target entry only, so it is not drawn again on every curve change.
  const toolbar = useMemo(() => {
    // Returning false stops antd from sending the file itself; uploadTarget handles it. It is
    // given a function and not the context, because the panel may have new values by the time the
    // file has been read.
    const beforeUpload = (file: File & { uid?: string }) => {
      void uploadTarget(() => latest.current, file, entry, store).then(setEntry);
      return false;
    };
    // The buttons look up latest.current when clicked, so import and export use the filters of
    // that moment although the toolbar is memoised.
    return (
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, flexWrap: 'wrap' }}>
        <Tooltip title="Import IIR values">
          <Button size="small" className="import-filter" icon={<ImportOutlined />} onClick={() => void importFilterCsv(latest.current, hostPanelDialogs(getHostChannel()))}>
            Import Filter
          </Button>
        </Tooltip>
        <Tooltip title="Export IIR values">
          <Button size="small" className="export-filter" icon={<ExportOutlined />} onClick={() => void exportFilterCsv(latest.current.values, hostPanelDialogs(getHostChannel()))}>
            Export Filter
          </Button>
        </Tooltip>
        <Divider type="vertical" style={LABEL_MARGIN_STYLE} />
        <span style={{ color: 'black' }}>Target</span>
        <div className="target-upload">
          <UploadButton
            accept=".csv, .CSV"
            maxCount={1}
            fileList={uploadList(entry)}
            beforeUpload={beforeUpload}
            onRemove={() => {
              // The list shown comes from entry, so the removal becomes visible through setEntry;
              // returning true lets antd go on with its own removal.
              setEntry(removeTarget(latest.current, store));
              return true;
            }}
          />
        </div>
      </div>
    );
  }, [entry, setEntry, store]);

  return (
    <div className="filter-configuration-tab">
      {toolbar}
      <div className="filter-cards" style={{ display: 'flex', flexWrap: 'wrap' }}>
        {cards}
      </div>
    </div>
  );
}

/**
 * Holds the target entry and the open tab, and builds the context the tab and its flows work from.
 * The filter values are not kept here: they come in as props, and edits go out through
 * handleValuesUpdate.
 */
function FilterConfigurationPanelView(props: FilterConfigurationPanelProps) {
  const { values, fs, id, filterNumber, filterOptions, maxFilterNumber, handleValuesUpdate, handleFilterNumberChanged, onCloneFilter } = props;
  const store = useAppStore();
  const panelId = panelIdOf(id);
  // The initializer function runs on the first render only. Later changes to the entry reach the
  // screen through setEntry, from an upload or a removal.
  const [entry, setEntry] = useState<FilterDataEntry>(() => storedFilterDataEntry(panelId, store));
  const [tab, setTab] = useState<PanelTab>('1');
  const bank = props.wdspActiveBank ?? '';
  // The tab follows the node's auto-IIR state whenever the bank or the filter count changes.
  useEffect(() => {
    // Only a node's panel has tabs, so the EQ page, which has no id, skips this. A new bank or
    // filter count can therefore replace the tab the user had chosen.
    if (id !== undefined) setTab(initialPanelTab(id, bank, store));
  }, [id, bank, filterNumber, store]);

  // The panel's store entry always exists while it is shown.
  useEffect(() => {
    // This effect has no dependency list, so it runs after every render and restores the entry if
    // something else has cleared it. The check for targetFileList keeps it from writing each time.
    const stored = store.getState().Filter.filterData[panelId] as Partial<FilterDataEntry> | undefined;
    if (!stored || typeof stored !== 'object' || !('targetFileList' in stored)) writeFilterDataEntry(panelId, storedFilterDataEntry(panelId, store), store);
  });

  // A sampled filter has no response above half the sample rate, so higher ticks are dropped: at
  // 8000 the last one is at most 4000. Both charts also use these ticks as reference frequencies.
  const ticks = useMemo(() => FREQUENCY_TICKS.filter((t) => t <= fs / 2), [fs]);
  const countOptions = useMemo<RowOption[]>(() => Array.from({ length: maxFilterNumber }, (_, i) => ({ name: String(i + 1), value: i + 1 })), [maxFilterNumber]);

  const onCount = useCallback(
    (v: string | number) => {
      // The select may hand back text, so the value is made a number before comparing. Choosing
      // the current count again is ignored and does not reach the owner.
      if (Number(v) !== filterNumber) handleFilterNumberChanged(Number(v));
    },
    [filterNumber, handleFilterNumberChanged],
  );

  const typeNames = useMemo(() => filterOptions.map((o) => o.name), [filterOptions]);
  // Built anew on each render and handed down whole, so the cards, toolbar and flows all see one
  // consistent set of inputs. Null means the values are not loaded.
  const ctx: PanelContext | null = isEmptySet(values)
    ? null
    : { panelId, fs, values, filterNumber, maxFilterNumber, filterTypes: typeNames, handleValuesUpdate, handleFilterNumberChanged, onCloneFilter };

  const content = ctx ? (
    <FilterConfigurationTab ctx={ctx} entry={entry} setEntry={setEntry} filterOptions={filterOptions} />
  ) : (
    <div className="filter-cards">{Array.from({ length: filterNumber }, (_, i) => <div key={i}>loading...</div>)}</div>
  );

  // All four conditions must hold: a node's panel, a tab supplied by the owner, at least four
  // filters, and loaded values. With three filters the second tab is absent.
  const showAutoIir = id !== undefined && props.autoIirTab !== undefined && filterNumber >= 4 && ctx !== null;
  // The EQ page shows the cards directly; a node gets tabs around the same content. The non-null
  // assertions on autoIirTab and ctx hold because showAutoIir has already tested both.
  const column =
    id === undefined ? (
      content
    ) : (
      <Tabs
        activeKey={tab}
        onChange={(key) => {
          // antd reports the key as a plain string, so it is narrowed to one of the two known
          // tabs, with the first as the fallback.
          const next: PanelTab = key === '2' ? '2' : '1';
          setTab(next);
          // The tab on screen changes first, then the flow is told with the bank and rate in use.
          // Without loaded values there is no context, so only the tab on screen changes.
          if (ctx) selectFilterPanelTab(ctx, next, bank, props.wdspActiveSampleRate ?? fs, store);
        }}
        items={[
          { key: '1', label: 'Filter Configuration', children: content },
          ...(showAutoIir ? [{ key: '2', label: 'Auto IIR Generation', children: props.autoIirTab!({ filterNumber, values: ctx!.values, handleValuesUpdate }) }] : []),
        ]}
      />
    );

  // The panel itself scrolls while the chart area is sticky at its top, so the response stays in
  // view during edits to filters further down. The charts need values, but the count select is
  // drawn without them.
  return (
    <div className="filter-configuration-panel" style={{ overflowY: 'auto', minHeight: 560, maxHeight: 700 }}>
      <SelectRow
        name="Filter Numbers"
        labelWidth={150}
        options={countOptions}
        value={filterNumber}
        onChange={onCount}
      />
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div className="filter-chart-area" style={{ position: 'sticky', top: 0, zIndex: 2, background: 'white' }}>
          {values ? (
            <>
              <div className="magnitude-chart">
                <ResponseChart data={values.magData} width={CHART_WIDTH} height={CHART_HEIGHT} domain={values.magDomain} xKey="freq" xScale="log" ticks={ticks} referenceFrequencies={ticks} />
              </div>
              <div className="phase-chart">
                <ResponseChart data={values.angData} width={CHART_WIDTH} height={CHART_HEIGHT} domain={values.angDomain} xKey="freq" xScale="log" ticks={ticks} referenceFrequencies={ticks} />
              </div>
            </>
          ) : null}
        </div>
        <div className="filter-configuration-column" style={{ width: 680 }}>
          {column}
        </div>
      </div>
    </div>
  );
}

/** Drawn again only when its inputs change: the host's unrelated redraws (project flags, menus) pass it by. */
export const FilterConfigurationPanel = memo(FilterConfigurationPanelView);
