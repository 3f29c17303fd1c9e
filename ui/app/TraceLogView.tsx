/*
 * Shows the project's trace log as a table, with one button that empties the log and one that
 * hides the view. Entries come from the project state, pass through newestFirst, get a key of
 * their own and reach the table through two memo steps, so a render that leaves the log untouched
 * reuses both the rows and the table element. Clearing replaces the log in the project state,
 * while closing only switches the view off and leaves the entries where they are.
 */
import { Button, Divider, Space, Table, Tooltip } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { ClearOutlined, CloseOutlined, ProfileOutlined } from '@ant-design/icons';
import { useMemo } from 'react';
import { useProjectActions, useProjectSelector } from './ProjectContext';
import { newestFirst, traceDataCell } from './traceLog';
import { type TraceLogEntry } from '../../src/common/reporting';

/**
 * The entry's own key can repeat, so the table is keyed by this derived text: the second row with
 * key "100" in positions 0 and 1 gets "100#1".
 */
interface TraceRow extends TraceLogEntry {
  rowKey: string;
}

/**
 * The comparison is strict: 100 rows are still drawn in full, and 101 rows switch the table to
 * virtual scrolling.
 */
const VIRTUAL_FROM = 100;

/**
 * Kept outside the component so its identity never changes, which lets the table memo depend on
 * the rows alone. The Data renderer ignores the raw cell value and formats from the whole row.
 */
const columns: ColumnsType<TraceRow> = [
  { title: 'Mode', dataIndex: 'mode', width: 150 },
  { title: 'Time', dataIndex: 'time', width: 200 },
  { title: 'Parameter Name', dataIndex: 'parameter' },
  { title: 'Address', dataIndex: 'address' },
  { title: 'Data', dataIndex: 'data', render: (_data: string, row) => traceDataCell(row) },
];

export function TraceLogView() {
  const traceLogData = useProjectSelector((c) => c.projectState.traceLogData);
  // current() is called at the moment of the click, so clearing spreads the project state of that
  // moment and not the one this render saw.
  const { setProjectState, setShowTraceLog, current } = useProjectActions();

  const rows = useMemo<TraceRow[]>(() => {
    // A value that is not a list is shown as an empty log instead of failing inside the memo.
    const entries = newestFirst(Array.isArray(traceLogData) ? traceLogData : []);
    // Records of one millisecond share their key, so the position keeps every row distinct.
    return entries.map((e, i) => ({ ...e, rowKey: `${e.key}#${i}` }));
  }, [traceLogData]);

  // The log grows by hundreds of rows per download: the table is drawn again only when the log changes, and a
  // long log draws only the rows in view.
  const table = useMemo(
    () => (
      <Table<TraceRow>
        size="small"
        bordered
        virtual={rows.length > VIRTUAL_FROM}
        columns={columns}
        dataSource={rows}
        rowKey="rowKey"
        pagination={false}
        scroll={{ y: 240 }}
      />
    ),
    [rows],
  );

  return (
    <div className="trace-log-view">
      <Divider orientation="left">
        <ProfileOutlined /> Trace Log View
      </Divider>
      <Space split={<Divider type="vertical" />} style={{ marginBottom: 8 }}>
        <Button size="small" icon={<ClearOutlined />} onClick={() => setProjectState({ ...current().projectState, traceLogData: [] })}>
          Clear All Logs
        </Button>
        <Tooltip
          placement="bottomRight"
          title='Close the Trace Log view. You can open it again by the "Toggle Trace Log View" in "View" menu.'
        >
          <Button size="small" icon={<CloseOutlined />} onClick={() => setShowTraceLog(false)}>
            Close View
          </Button>
        </Tooltip>
      </Space>
      {table}
    </div>
  );
}
