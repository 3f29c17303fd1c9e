// A register page: its button row and one card per register, each with the editors of its fields.
import { DownloadOutlined, RollbackOutlined, UploadOutlined } from '@ant-design/icons';
import { Button, Card, Divider, Empty, Tooltip, type ButtonProps } from 'antd';
import { createContext, memo, useCallback, useContext, useMemo, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { RegisterEntry } from '../../device';
import { useAppStore } from '../../store';
import { registerApi } from '../../target/registerAccess';
import { useProjectContext } from '../../app/ProjectContext';
import {
  busyKeys,
  createBusyKeys,
  currentFieldValue,
  isPageReadable,
  isPageWritable,
  isRegisterReadable,
  isRegisterWritable,
  pageCells,
  registerDefaultsOf,
  registerValuesOf,
  type BusyKeys,
  type RegisterValues,
} from './bitFields';
import { BitFieldEditor, Highlighted, RegisterPageSharedContext, type FieldChange, type RegisterPageShared } from './BitFieldEditor';
import type { RegisterConfigChange } from './registerChange';
import { createRegisterPageFlows } from './registerPageFlows';

export interface RegisterPageProps {
  name: string;
  registersList: RegisterEntry[];
  onChange(change: RegisterConfigChange): void;
  setKeys(key: string): void;
}

const BusyContext = createContext<BusyKeys | null>(null);

function useBusy(key: string): boolean {
  const busy = useContext(BusyContext)!;
  return useSyncExternalStore(
    useCallback((l) => busy.subscribe(key, l), [busy, key]),
    () => busy.get(key),
  );
}

function BusyButton({ busyKey, children, ...rest }: { busyKey: string; children: ReactNode } & ButtonProps) {
  const loading = useBusy(busyKey);
  return (
    <Button {...rest} loading={loading}>
      {children}
    </Button>
  );
}

interface CardProps {
  register: RegisterEntry | null;
  values: RegisterValues;
  defaults: RegisterValues;
  query: string;
  page: string;
  width: number;
  labelPadding: number;
  onFieldChange(change: FieldChange): void;
  onCard(register: RegisterEntry, kind: 'read' | 'write'): void;
}

/** Drawn again only when its register's values, the search text or the page change. */
export const RegisterCard = memo(function RegisterCard({ register, values, defaults, query, page, width, labelPadding, onFieldChange, onCard }: CardProps) {
  const shared = useContext(RegisterPageSharedContext);
  const style: CSSProperties = { width };
  if (!register) {
    return (
      <div className="register-card register-placeholder" style={style}>
        <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={false} />
      </div>
    );
  }
  const readable = isRegisterReadable(register);
  const writable = isRegisterWritable(register);
  const type = shared?.projectType ?? '';
  return (
    <Card
      className="register-card"
      data-register={register.Name}
      size="small"
      style={style}
      title={
        <span className="register-card-title" style={{ color: 'white' }}>
          <Highlighted text={register.Name} query={query} />
        </span>
      }
    >
      {Object.values(register.BitFields).map((field) => (
        <BitFieldEditor
          key={field.Name}
          field={field}
          register={register}
          current={currentFieldValue(values, defaults, field.Name)}
          query={query}
          labelPadding={labelPadding}
          onChange={onFieldChange}
        />
      ))}
      {readable && writable && <Divider style={{ margin: '8px 0' }} />}
      {(readable || writable) && (
        <div className="register-card-buttons">
          {readable && (
            <Tooltip title="Read">
              <BusyButton id="readCardButton" size="small" icon={<DownloadOutlined />} busyKey={busyKeys.readCard(type, page, register.Name)} onClick={() => onCard(register, 'read')}>
                Read
              </BusyButton>
            </Tooltip>
          )}
          {readable && writable && <Divider type="vertical" />}
          {writable && (
            <Tooltip title="Write">
              <BusyButton id="writeCardButton" size="small" icon={<UploadOutlined />} busyKey={busyKeys.writeCard(type, page, register.Name)} onClick={() => onCard(register, 'write')}>
                Write
              </BusyButton>
            </Tooltip>
          )}
        </div>
      )}
    </Card>
  );
});

interface BodyProps extends RegisterPageProps {
  projectType: string;
  registerConfig: unknown;
  query: string;
  searching: boolean;
}

export function RegisterPageBody({ name, registersList, projectType, registerConfig, query, searching, onChange, setKeys }: BodyProps) {
  const shared = useContext(RegisterPageSharedContext)!;
  // Handlers stay the same object for the page's life, so the cards they are given need not be drawn again.
  const latest = useRef({ onChange, registersList, name });
  latest.current = { onChange, registersList, name };
  const onFieldChange = useCallback((change: FieldChange) => latest.current.onChange(change), []);
  const onCard = useCallback(
    (register: RegisterEntry, kind: 'read' | 'write') => {
      const { name: page } = latest.current;
      const key = kind === 'read' ? busyKeys.readCard(shared.projectType, page, register.Name) : busyKeys.writeCard(shared.projectType, page, register.Name);
      void shared.flows.cardOperation(register, kind, (c) => latest.current.onChange(c), key);
    },
    [shared],
  );
  const cells = useMemo(() => pageCells(registersList), [registersList]);
  const isPax = projectType === 'PAX2209';

  if (registersList.length === 0) {
    if (isPax) return <div className="register-page-empty">No registers to show</div>;
    return (
      <Button id="backToOverviewButtonA" size="small" icon={<RollbackOutlined />} onClick={() => setKeys('0')}>
        Back to Overview
      </Button>
    );
  }
  const power = name === 'Power';
  const width = power ? 180 : 250;
  const labelPadding = power ? 2 : 8;
  const buttons: ReactNode[] = [];
  if (!isPax && !searching) {
    buttons.push(
      <Button key="back" id="backToOverviewButtonB" icon={<RollbackOutlined />} onClick={() => setKeys('0')}>
        Back to Overview
      </Button>,
    );
  }
  if (isPageReadable(registersList)) {
    buttons.push(
      <BusyButton
        key="read"
        id="readPageButton"
        icon={<DownloadOutlined />}
        busyKey={busyKeys.readPage(projectType, name)}
        onClick={() => void shared.flows.readRegisterPage(registersList, (c) => latest.current.onChange(c), busyKeys.readPage(projectType, name))}
      >
        Read This Page
      </BusyButton>,
    );
  }
  if (isPageWritable(registersList)) {
    buttons.push(
      <BusyButton
        key="write"
        id="writePageButton"
        icon={<UploadOutlined />}
        busyKey={busyKeys.writePage(projectType, name)}
        onClick={() => void shared.flows.writeRegisterPage(registersList, busyKeys.writePage(projectType, name))}
      >
        Write This Page
      </BusyButton>,
    );
  }
  return (
    <div className="register-page" data-page={name}>
      <div className="register-page-buttons">
        {buttons.flatMap((b, i) => (i === 0 ? [b] : [<Divider key={`d${i}`} type="vertical" />, b]))}
      </div>
      <div className="register-grid">
        {cells.map((cell) => (
          <RegisterCard
            key={cell.key}
            register={cell.register}
            values={cell.register ? registerValuesOf(registerConfig, cell.register) : undefined}
            defaults={cell.register ? registerDefaultsOf(projectType, cell.register) : undefined}
            query={query}
            page={name}
            width={width}
            labelPadding={labelPadding}
            onFieldChange={onFieldChange}
            onCard={onCard}
          />
        ))}
      </div>
    </div>
  );
}

export function RegisterPage(props: RegisterPageProps) {
  const { projectState, registerSearchInputText, registerSearchData } = useProjectContext();
  const store = useAppStore();
  const projectType = String(projectState.projectType);
  const live = useRef(projectState);
  live.current = projectState;
  const busy = useMemo(() => createBusyKeys(), []);
  const shared = useMemo<RegisterPageShared>(
    () => ({
      projectType,
      flows: createRegisterPageFlows({ api: registerApi, store, getProject: () => live.current, setBusy: busy.set }),
    }),
    [projectType, store, busy],
  );
  return (
    <BusyContext.Provider value={busy}>
      <RegisterPageSharedContext.Provider value={shared}>
        <RegisterPageBody
          {...props}
          projectType={projectType}
          registerConfig={projectState.registerConfig}
          query={registerSearchInputText}
          searching={(registerSearchData?.length ?? 0) > 0}
        />
      </RegisterPageSharedContext.Provider>
    </BusyContext.Provider>
  );
}
