// The EQ page: bank and sample rate, the EQ C file, the EQ download, and the filter designer of the
// active bank.
import { useCallback, useMemo, useRef, useState } from 'react';
import { Button, Divider, Select } from 'antd';
import { CloudDownloadOutlined, FileTextOutlined } from '@ant-design/icons';
import { useProjectActions, useProjectSelector } from '../../app/ProjectContext';
import type { ProjectDocument } from '../../app/projectDocument';
import { DEVICE_TABLE, isDeviceType } from '../../device/deviceTable';
import { EQ_BANKS, EQ_FILTER_TYPES, SAMPLE_RATES, type EqBank } from '../../filters/constants';
import type { FilterSet } from '../../filters/types';
import { FilterConfigurationPanel } from '../../schematic/filterDesigner/FilterConfigurationPanel';
import type { FilterNumberChange, ValuesUpdate } from '../../schematic/filterDesigner/panelFlows';
import { renderSelectOption } from '../../schematic/formRows/renderSelectOption';
import { useAppSelector } from '../../store';
import { downloadEq, eqFlowDeps, generateEqCFile } from './eqFlows';
import { usePageServices } from '../../app/services';
import { EQ_PANEL_ID, redesignEqConfig, shownEqSet, updateEqFilters, type GivenFilters } from './eqFilters';

/**
 * Built once outside the component, so the panel receives the same array at every draw.
 */
const FILTER_OPTIONS = EQ_FILTER_TYPES.map((t) => ({ name: t, value: t }));

/**
 * Every edit takes one path: a handler builds its patch from `latest.current`, `update` merges it
 * into the document and hands that to the project, and the next draw derives `shown` from it. The
 * plots computed for `shown` are for display; the stored set changes only through the handlers.
 */
export function EqPage() {
  const projectState = useProjectSelector((c) => c.projectState);
  const registerWriteAllSequence = useProjectSelector((c) => c.registerWriteAllSequence);
  const { setProjectState } = useProjectActions();
  const services = usePageServices();
  const { store } = services;
  // Kept for as long as the services stay the same, since the memoised controls depend on it.
  const flows = useMemo(() => eqFlowDeps(services), [services]);
  const [downloading, setDownloading] = useState(false);
  // Handlers read the newest document, so two changes in a row never undo each other.
  const latest = useRef(projectState);
  // Each draw takes over the project's own document, so a change made outside this page replaces
  // what the handlers last left here.
  latest.current = projectState;
  const update = useCallback(
    (patch: Partial<ProjectDocument>) => {
      // The ref moves on before the project is told. If the bank and then the rate change before
      // the next draw, the second patch is spread over a document that already holds the new bank.
      const next = { ...latest.current, ...patch };
      latest.current = next;
      setProjectState(next);
    },
    [setProjectState],
  );

  const { eqConfig, eqActiveBank, eqActiveSampleRate, projectType } = projectState;
  // May be undefined for a bank the configuration lacks; `shown` is then undefined and the panel
  // gets a filter count of 0.
  const bankSet = eqConfig[eqActiveBank as EqBank];
  // The target curve takes part in the plots, so they follow its changes too.
  const target = useAppSelector((s) => s.Filter.filterData[EQ_PANEL_ID]);
  // Depends on the active bank's set instead of the whole `eqConfig`, so a change to the other
  // bank alone does not compute the response again.
  const shown = useMemo(
    () => shownEqSet({ eqConfig, eqActiveBank, eqActiveSampleRate }, store),
    [bankSet, eqActiveBank, eqActiveSampleRate, target, store],
  );
  // An unknown project type, or a device without an EQ limit in the table, allows one filter.
  const maxFilterNumber = (isDeviceType(projectType) ? DEVICE_TABLE[projectType].eqMaxFilterSize : undefined) ?? 1;

  // Stable callbacks, so the panel is drawn again only when the shown set or its settings change.
  const handleValuesUpdate = useCallback<ValuesUpdate>((set: FilterSet) => {
    // Only the active bank's key is replaced; the other bank keeps its object. The bank is read
    // from the ref, so the set goes to the bank active when the handler runs.
    const cur = latest.current;
    update({ eqConfig: { ...cur.eqConfig, [cur.eqActiveBank]: set } });
  }, [update]);
  // The count reaches both banks, but the given lists reach only the active one. A clone index of
  // -1 means no clone, so places added without given lists get the default filter.
  const handleFilterNumberChanged = useCallback<FilterNumberChange>(
    (count, given = {}, cloneIndex = -1) => update({ eqConfig: updateEqFilters(count, latest.current, given as GivenFilters, cloneIndex, store) }),
    [update, store],
  );
  const onCloneFilter = useCallback(
    (k: number) => {
      // A clone is a count change of one with a source index. With two filters in each bank and k
      // = 0, the count becomes 3 and each bank gains a copy of its own filter 0 at the end.
      const cur = latest.current;
      handleFilterNumberChanged((cur.eqConfig[cur.eqActiveBank]?.filterNum ?? 0) + 1, {}, k);
    },
    [handleFilterNumberChanged],
  );

  // The controls do not follow the filters, so a filter change passes them by.
  const controls = useMemo(
    () => (
      <div className="eq-controls" style={{ display: 'flex', alignItems: 'center' }}>
        <Select size="small" className="eq-bank-select" value={eqActiveBank} onChange={(bank) => update({ eqActiveBank: bank })}>
          {EQ_BANKS.map((bank) => (
            <Select.Option key={bank} value={bank}>
              {bank}
            </Select.Option>
          ))}
        </Select>
        <Divider type="vertical" />
        <span style={{ color: 'black' }}>fs-</span>
        <Select
          size="small"
          className="eq-rate-select"
          style={{ width: 80 }}
          value={eqActiveSampleRate}
          onChange={(fs: number) => update({ eqActiveSampleRate: fs, eqConfig: redesignEqConfig(latest.current, fs, store) })}
        >
          {SAMPLE_RATES.map(renderSelectOption)}
        </Select>
        <Divider type="vertical" />
        <Button size="small" className="eq-generate" icon={<FileTextOutlined />} onClick={() => void generateEqCFile(latest.current, flows)}>
          Generate C Code
        </Button>
        <Divider type="vertical" />
        <Button
          size="small"
          className="eq-download"
          icon={<CloudDownloadOutlined />}
          loading={downloading}
          onClick={() => {
            // Ignores a click while a download runs. The controls are rebuilt when `downloading`
            // changes, so this handler sees the current value.
            if (downloading) return;
            setDownloading(true);
            // The flag is cleared on success and on failure alike; otherwise the button would stay
            // in its loading state. The document is taken at the click, so it includes edits made
            // since the controls were built.
            void downloadEq(latest.current, registerWriteAllSequence, flows).finally(() => setDownloading(false));
          }}
        >
          Download to Target
        </Button>
      </div>
    ),
    [eqActiveBank, eqActiveSampleRate, downloading, registerWriteAllSequence, update, store, flows],
  );

  return (
    <div className="eq-page" style={{ minWidth: 1156 }}>
      {controls}
      <Divider style={{ margin: '8px 0' }} />
      <FilterConfigurationPanel
        values={shown}
        fs={eqActiveSampleRate}
        filterNumber={shown?.filterNum ?? 0}
        filterOptions={FILTER_OPTIONS}
        maxFilterNumber={maxFilterNumber}
        handleValuesUpdate={handleValuesUpdate}
        handleFilterNumberChanged={handleFilterNumberChanged}
        onCloneFilter={onCloneFilter}
      />
    </div>
  );
}
