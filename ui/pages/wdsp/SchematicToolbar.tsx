// The schematic toolbar: bank and sample rate, C code, download, and the canvas tools.
import { useMemo, useState } from 'react';
import { Button, Divider, Popconfirm, Select, Tooltip, Typography } from 'antd';
import {
  CodeOutlined,
  CloudDownloadOutlined,
  FileAddOutlined,
  ApartmentOutlined,
  ExpandOutlined,
  ZoomInOutlined,
  ZoomOutOutlined,
  CheckSquareOutlined,
} from '@ant-design/icons';
import { useProjectContext } from '../../app/ProjectContext';
import { usePageServices } from '../../app/services';
import { generateCCode } from '../../codegen';
import { SAMPLE_RATES, WDSP_BANKS } from '../../filters';
import { sendWdspUpdate, type WdspBankName } from '../../schematic';
import { hostFileDialogs } from '../../shell/fileOffer';
import { downloadToTarget } from '../../target/download';
import { renderSelectOption } from '../../schematic/formRows/renderSelectOption';
import {
  autoAlign,
  chooseBank,
  chooseSampleRate,
  clearSchematic,
  downloadWdsp,
  generateWdspCFile,
  safeLoadCheck,
  schematicHasNodes,
  type DownloadFn,
  toolbarLayoutEngine,
  zoom,
} from './schematicToolbar';

/**
 * One element serves every gap in the toolbar; React elements are immutable, so the same one can
 * stand in several places.
 */
const DIVIDER = <Divider type="vertical" style={{ margin: '0 15px' }} />;

export function SchematicToolbar() {
  const { wdspApp, registerWriteAllSequence, projectState, setProjectState } = useProjectContext();
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const services = usePageServices();
  const flows = useMemo(
    () => ({
      generate: (project: Parameters<typeof generateCCode>[1], kind: string, holder: Parameters<typeof generateCCode>[3]) =>
        generateCCode(services, project, kind, holder),
      download: (...args: Parameters<DownloadFn>) => downloadToTarget(services, ...args),
    }),
    [services],
  );
  if (!wdspApp) return null;
  const layout = toolbarLayoutEngine();
  const project = { projectState, setProjectState, wdspApp, store: services.store };

  return (
    <div className="schematic-toolbar" style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center', alignItems: 'center', width: '100%' }}>
      <Select
        id="wdspBank"
        size="small"
        value={projectState.wdspActiveBank}
        onChange={(bank: WdspBankName) => chooseBank(project, bank)}
        options={WDSP_BANKS.map((b) => ({ value: b, label: `Bank ${b}` }))}
        style={{ width: 90 }}
      />
      {DIVIDER}
      <Typography.Text style={{ color: 'black', fontSize: '120%', marginRight: 4 }}>fs-</Typography.Text>
      <Select id="wdspSampleRate" size="small" style={{ width: 80 }} value={projectState.wdspActiveSampleRate} onChange={(rate: number) => chooseSampleRate(project, rate)}>
        {SAMPLE_RATES.map(renderSelectOption)}
      </Select>
      {DIVIDER}
      <Button
        id="generateWdspCCode"
        size="small"
        icon={<CodeOutlined />}
        onClick={() => void generateWdspCFile(projectState, wdspApp, { generate: flows.generate, offer: (name, text) => hostFileDialogs(services.channel()).offer(name, text) })}
      >
        Generate C Code
      </Button>
      {DIVIDER}
      <Button
        id="downloadWdsp"
        size="small"
        icon={<CloudDownloadOutlined />}
        loading={downloading}
        onClick={() => {
          if (downloading) return;
          void downloadWdsp(projectState, registerWriteAllSequence, wdspApp, flows.download, setDownloading);
        }}
      >
        Download to Target
      </Button>
      {DIVIDER}
      <Popconfirm
        title={<b>Warning</b>}
        description="The existing schematic is not empty. Are you sure to override it?"
        okText="Yes"
        cancelText="No"
        open={confirmOpen}
        onConfirm={() => {
          setConfirmOpen(false);
          clearSchematic(wdspApp, sendWdspUpdate);
        }}
        onCancel={() => setConfirmOpen(false)}
        onOpenChange={(open) => {
          if (!open) setConfirmOpen(false);
        }}
      >
        <Tooltip title="New Schematic">
          <Button
            id="newSchematic"
            size="small"
            icon={<FileAddOutlined />}
            onClick={() => {
              if (schematicHasNodes(wdspApp)) setConfirmOpen(true);
              else clearSchematic(wdspApp, sendWdspUpdate);
            }}
          />
        </Tooltip>
      </Popconfirm>
      <Tooltip title="Auto Align">
        <Button id="autoAlign" size="small" icon={<ApartmentOutlined />} onClick={() => autoAlign(wdspApp, layout)} />
      </Tooltip>
      <Tooltip title="Restore Zoom">
        <Button id="restoreZoom" size="small" icon={<ExpandOutlined />} onClick={() => zoom(wdspApp, 'restore')} />
      </Tooltip>
      <Tooltip title="Zoom In">
        <Button id="zoomIn" size="small" icon={<ZoomInOutlined />} onClick={() => zoom(wdspApp, 'in')} />
      </Tooltip>
      <Tooltip title="Zoom Out">
        <Button id="zoomOut" size="small" icon={<ZoomOutOutlined />} onClick={() => zoom(wdspApp, 'out')} />
      </Tooltip>
      {DIVIDER}
      <Tooltip title="Schematic check and generate safeLoad instruction number">
        <Button id="schematicCheck" size="small" icon={<CheckSquareOutlined />} onClick={() => safeLoadCheck(projectState, wdspApp, services.store)} />
      </Tooltip>
    </div>
  );
}
