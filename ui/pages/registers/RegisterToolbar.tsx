// The row above every register view: revert, read, write and export all registers, and the register search.
import { CodeOutlined, DownloadOutlined, FrownOutlined, RollbackOutlined, SearchOutlined, UploadOutlined } from '@ant-design/icons';
import { AutoComplete, Button, ConfigProvider, Divider, Input, Popconfirm, Tooltip } from 'antd';
import { memo, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { useProjectContext, type ProjectContextValue, type SearchOption } from '../../app/ProjectContext';
import type { RegisterEntry } from '../../device';
import { usePageServices } from '../../app/services';
import { addTraceLog } from '../../../src/common/reporting';
import type { RegisterConfigChange } from './registerChange';
import {
  generateRegisterCFile,
  pickedSearchData,
  readAllRegisters,
  revertedState,
  searchInError,
  searchTextChanged,
  writeAllRegistersToTarget,
} from './toolbarFlows';
import { hostFileDialogs } from '../../shell/fileOffer';

/**
 * A ref to the newest context value. Passing the ref instead of the value lets the memoized bar
 * reach current data without being redrawn for it.
 */
type Live = MutableRefObject<ProjectContextValue>;

// The click ripple of a button animates its shadow, which this screen repaints each frame for as long as it
// runs: on the buttons that start a run of hundreds of requests it slowed the run by a tenth.
const NO_WAVE = { disabled: true };

/**
 * Is drawn on each context change but does little more than renew the ref and pass on the few
 * values that the bar shows. The work and the local state are in ToolbarView.
 */
export function RegisterToolbar({ onChange }: { onChange(change: RegisterConfigChange): void }) {
  const ctx = useProjectContext();
  const live = useRef(ctx);
  live.current = ctx;
  // The bar is drawn again only when what it shows changes, not on every edit of a register.
  return (
    <ToolbarView
      onChange={onChange}
      live={live}
      projectType={String(ctx.projectState.projectType)}
      registerSearchInputText={ctx.registerSearchInputText}
      registerSearchOptions={ctx.registerSearchOptions}
    />
  );
}

/**
 * The memo compares these props. live is the same ref for the toolbar's life, so project edits
 * pass unnoticed as long as onChange stays the same function too.
 */
interface ToolbarViewProps {
  onChange(change: RegisterConfigChange): void;
  live: Live;
  projectType: string;
  registerSearchInputText: string;
  registerSearchOptions: SearchOption[];
}

const ToolbarView = memo(function ToolbarView({ onChange, live, projectType, registerSearchInputText, registerSearchOptions }: ToolbarViewProps) {
  // Dates from the last drawing of this bar and can be older than the project. The handlers take
  // only setters from it; anything that depends on the project's state goes through live.current.
  const ctx = live.current;
  const services = usePageServices();
  const [confirmOpen, setConfirmOpen] = useState(false);
  // The flows switch these two flags through the setters they are given, and each one shows its
  // own button as loading.
  const [reading, setReading] = useState(false);
  const [writing, setWriting] = useState(false);
  // Worked out once from the text already in the context, so a toolbar that is mounted again finds
  // the matches for a search text left there earlier.
  const [matches, setMatches] = useState<RegisterEntry[]>(() => searchTextChanged(projectType, registerSearchInputText).matches);
  // Looks the project up at each call, so a long run that asks again sees edits made since it
  // began.
  const getProject = () => live.current.projectState;

  // Keeps text, matches and options in step for each keystroke. The search data, which decides
  // what registers are on screen, is replaced only when the new text yields some; otherwise the
  // current view stays.
  const changeText = (text: string) => {
    const next = searchTextChanged(projectType, text);
    ctx.setRegisterSearchInputText(text);
    setMatches(next.matches);
    ctx.setRegisterSearchOptions(next.options);
    if (next.data) ctx.setRegisterSearchData(next.data);
  };

  // An option without a value is the "no match" message. It becomes a disabled row that can't be
  // picked, with its index as key because it has no value to serve as one.
  const options = useMemo(
    () =>
      registerSearchOptions.map((o, i) =>
        o.value === undefined
          ? {
              key: `none-${i}`,
              value: '',
              disabled: true,
              label: (
                <span className="search-no-match">
                  <FrownOutlined />
                  {o.label}
                </span>
              ),
            }
          : { key: o.value, value: o.value, label: o.label },
      ),
    [registerSearchOptions],
  );

  // Each element needs its own key, since the bar is an array that is mixed with dividers further
  // down. Handlers read project data at the time of the click, which is why this bar may stay
  // undrawn through edits.
  const bar = [
    <Tooltip key="revert" title="Revert all registers to default values">
    <Popconfirm
      open={confirmOpen}
      onOpenChange={setConfirmOpen}
      title={<b>Warning</b>}
      description="Are you sure to revert to default register configuration?"
      okText="Yes"
      cancelText="No"
      okButtonProps={{ id: 'revertAllButtonPopconfirm' }}
      onConfirm={() => {
        // The popup is controlled by confirmOpen, so it is closed here and in onCancel by hand.
        setConfirmOpen(false);
        // Starts from the newest state and not from the ctx of the last drawing, which could lack
        // recent edits to other parts of the project.
        ctx.setProjectState(revertedState(live.current.projectState));
      }}
      onCancel={() => setConfirmOpen(false)}
    >
        <Button id="revertAllButton" icon={<RollbackOutlined />}>
          Revert All
        </Button>
    </Popconfirm>
    </Tooltip>,
    <ConfigProvider key="read" wave={NO_WAVE}>
    <Tooltip title="Read all registers' current values from target">
      <Button
        id="readAllButton"
        icon={<DownloadOutlined />}
        loading={reading}
        onClick={() => void readAllRegisters({ ...services, getProject, onChange, setReading, addTraceLog })}
      >
        Read All
      </Button>
    </Tooltip>
    </ConfigProvider>,
    <ConfigProvider key="write" wave={NO_WAVE}>
    <Tooltip title="Write all registers' current values to target">
      <Button
        id="writeAllButton"
        icon={<UploadOutlined />}
        loading={writing}
        onClick={() => void writeAllRegistersToTarget(services, { getProject, sequence: live.current.registerWriteAllSequence, setWriting })}
      >
        Write All
      </Button>
    </Tooltip>
    </ConfigProvider>,
    <Tooltip key="code" title="Export a C file to include all registers configuration">
      <Button id="generateCCodeButton" icon={<CodeOutlined />} onClick={() => void generateRegisterCFile(services, getProject(), hostFileDialogs(services.channel).offer)}>
        Generate C Code
      </Button>
    </Tooltip>,
  ];

  // A divider follows each button, the last one included, as the search box comes right after it.
  return (
    <div className="register-toolbar">
      {bar.flatMap((b, i) => [b, <Divider key={`d${i}`} type="vertical" />])}
      <Tooltip title="Search registers to display" placement="bottom">
        <AutoComplete
          id="searchBoxInput"
          value={registerSearchInputText}
          options={options}
          style={{ width: 200 }}
          popupMatchSelectWidth={252}
          onSelect={(value: string) => {
            // An empty value is passed on as undefined, meaning no particular register. The choice
            // is looked up among the matches of the last typed text, and without a result the
            // registers on screen stay as they are.
            const data = pickedSearchData(matches, value || undefined);
            if (data) ctx.setRegisterSearchData(data);
          }}
        >
          <Input.Search
            placeholder="Search registers"
            allowClear
            status={searchInError(registerSearchInputText, matches) ? 'error' : undefined}
            enterButton={<Button id="searchButton" icon={<SearchOutlined />} />}
            onChange={(e) => changeText(e.target.value)}
            onSearch={(text, _e, info) => {
              // The clear icon also arrives here, with the source "clear", and goes through
              // changeText so that text, matches and options are reset together. For a real
              // search, the stored matches are reused only if the text equals the one last drawn;
              // any other text is matched afresh.
              if (info?.source === 'clear') return changeText('');
              // Enter or the button: every match, or back to the tabs when there is none.
              ctx.setRegisterSearchData(text === registerSearchInputText ? matches : searchTextChanged(projectType, text).matches);
            }}
          />
        </AutoComplete>
      </Tooltip>
    </div>
  );
});
