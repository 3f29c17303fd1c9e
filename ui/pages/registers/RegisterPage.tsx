// A register page: its button row and one card per register, each with the editors of its fields.
import { DownloadOutlined, RollbackOutlined, UploadOutlined } from '@ant-design/icons';
import { Button, Divider, Empty, type ButtonProps } from 'antd';
import { LazyTooltip } from './LazyTooltip';
import { createContext, memo, useCallback, useEffect, useState, useContext, useMemo, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { RegisterEntry } from '../../device';
import { usePageServices } from '../../app/services';
import { addTraceLog } from '../../../src/common/reporting';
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

/**
 * setKeys takes the key of the tab to show. The page itself only ever passes '0', which leads back
 * to the overview.
 */
export interface RegisterPageProps {
  name: string;
  registersList: RegisterEntry[];
  onChange(change: RegisterConfigChange): void;
  setKeys(key: string): void;
}

/**
 * Holds the busy store of the page around it. The null default is never meant to be read: useBusy
 * relies on a provider, which RegisterPage supplies.
 */
const BusyContext = createContext<BusyKeys | null>(null);

/**
 * Subscribes the calling component to a single key, so when one request starts or ends, the button
 * of that key is redrawn and the cards around it are left alone.
 */
function useBusy(key: string): boolean {
  const busy = useContext(BusyContext)!;
  // The subscribe function must stay the same between drawings, as React drops and renews the
  // subscription whenever it gets a new one.
  return useSyncExternalStore(
    useCallback((l) => busy.subscribe(key, l), [busy, key]),
    () => busy.get(key),
  );
}

/**
 * A button that shows the loading state of its key. While loading, the antd button ignores clicks,
 * so the same operation cannot be started twice from it. The loading prop comes after the spread
 * and therefore wins over one passed in.
 */
function BusyButton({ busyKey, children, ...rest }: { busyKey: string; children: ReactNode } & ButtonProps) {
  const loading = useBusy(busyKey);
  return (
    <Button {...rest} loading={loading}>
      {children}
    </Button>
  );
}

/**
 * A null register asks for an empty placeholder that fills up the grid, and values and defaults
 * are then undefined. The two handlers must keep their identity between drawings, or the memo
 * around the card has no effect.
 */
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

// The cards are plain markup: a tab draws nearly a hundred of them at once, and the kit's card and
// divider each set up their own styling machinery.
/** Drawn again only when its register's values, the search text or the page change. */
export const RegisterCard = memo(function RegisterCard({ register, values, defaults, query, page, width, labelPadding, onFieldChange, onCard }: CardProps) {
  const shared = useContext(RegisterPageSharedContext);
  const style: CSSProperties = { width };
  // Comes after the useContext call because hooks have to run in the same order on each drawing,
  // also when a cell changes between register and placeholder.
  if (!register) {
    return (
      <div className="register-card register-placeholder" style={style}>
        <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={false} />
      </div>
    );
  }
  // Readable and writable are judged apart: a register with just one of them gets a single button
  // and no separator, and one with neither gets no button row.
  const readable = isRegisterReadable(register);
  const writable = isRegisterWritable(register);
  // Part of the busy keys below. They must be built from the same type, page and register name as
  // in onCard of RegisterPageBody, otherwise the button would wait on a key that is never set.
  const type = shared?.projectType ?? '';
  return (
    <div className="register-card" data-register={register.Name} style={style}>
      <div className="register-card-head">
        <span className="register-card-title">
          <Highlighted text={register.Name} query={query} />
        </span>
      </div>
      <div className="register-card-body">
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
        {readable && writable && <div className="register-card-divider" />}
        {(readable || writable) && (
          <div className="register-card-buttons">
            {readable && (
              <LazyTooltip title="Read">
                <BusyButton id="readCardButton" size="small" busyKey={busyKeys.readCard(type, page, register.Name)} onClick={() => onCard(register, 'read')}>
                  Read
                </BusyButton>
              </LazyTooltip>
            )}
            {readable && writable && <span className="register-separator" />}
            {writable && (
              <LazyTooltip title="Write">
                <BusyButton id="writeCardButton" size="small" busyKey={busyKeys.writeCard(type, page, register.Name)} onClick={() => onCard(register, 'write')}>
                  Write
                </BusyButton>
              </LazyTooltip>
            )}
          </div>
        )}
      </div>
    </div>
  );
});

/** Cards drawn with the page itself; the rest follow at once after. */
const FIRST_CARDS = 24;

interface PageButtonsProps {
  name: string;
  registersList: RegisterEntry[];
  projectType: string;
  searching: boolean;
  setKeys(key: string): void;
  onChange(change: RegisterConfigChange): void;
}

/** The page's button row; it does not change with the values, so an edit leaves it alone. */
const PageButtons = memo(function PageButtons({ name, registersList, projectType, searching, setKeys, onChange }: PageButtonsProps) {
  const shared = useContext(RegisterPageSharedContext)!;
  // The buttons are collected first, since each of them is optional and the dividers may only
  // stand between those that are there.
  const buttons: ReactNode[] = [];
  if (projectType !== 'PAX2209' && !searching) {
    buttons.push(
      <Button key="back" id="backToOverviewButtonB" icon={<RollbackOutlined />} onClick={() => setKeys('0')}>
        Back to Overview
      </Button>,
    );
  }
  if (isPageReadable(registersList)) {
    // One key serves both sides: the button listens to it and the flow is given it to report its
    // progress. Reading also gets onChange, because the values read have to go into the
    // configuration; writing below changes nothing there.
    const key = busyKeys.readPage(projectType, name);
    buttons.push(
      <BusyButton key="read" id="readPageButton" icon={<DownloadOutlined />} busyKey={key} onClick={() => void shared.flows.readRegisterPage(registersList, onChange, key)}>
        Read This Page
      </BusyButton>,
    );
  }
  if (isPageWritable(registersList)) {
    const key = busyKeys.writePage(projectType, name);
    buttons.push(
      <BusyButton key="write" id="writePageButton" icon={<UploadOutlined />} busyKey={key} onClick={() => void shared.flows.writeRegisterPage(registersList, key)}>
        Write This Page
      </BusyButton>,
    );
  }
  // A divider goes before each button but the first: three buttons give button, divider, button,
  // divider, button, and a single button gives no divider.
  return <div className="register-page-buttons">{buttons.flatMap((b, i) => (i === 0 ? [b] : [<Divider key={`d${i}`} type="vertical" />, b]))}</div>;
});

interface BodyProps extends RegisterPageProps {
  projectType: string;
  registerConfig: unknown;
  query: string;
  searching: boolean;
}

/**
 * Draws the page from the configuration it is given. Edits and read results leave through onChange
 * and come back as a new registerConfig, so no register value is kept here.
 */
export function RegisterPageBody({ name, registersList, projectType, registerConfig, query, searching, onChange, setKeys }: BodyProps) {
  const shared = useContext(RegisterPageSharedContext)!;
  // Handlers stay the same object for the page's life, so the cards they are given need not be drawn again.
  const latest = useRef({ onChange, registersList, name });
  // Renewed on each drawing, so the fixed handlers below reach the current props although they
  // were created only once.
  latest.current = { onChange, registersList, name };
  const onFieldChange = useCallback((change: FieldChange) => latest.current.onChange(change), []);
  const onCard = useCallback(
    (register: RegisterEntry, kind: 'read' | 'write') => {
      // The page name is taken at the time of the click, as this handler can outlive the drawing
      // it was made in.
      const { name: page } = latest.current;
      const key = kind === 'read' ? busyKeys.readCard(shared.projectType, page, register.Name) : busyKeys.writeCard(shared.projectType, page, register.Name);
      // The change callback looks up onChange when the change arrives, not when the button was
      // clicked. A read that ends after several redraws therefore still reaches the current
      // handler.
      void shared.flows.cardOperation(register, kind, (c) => latest.current.onChange(c), key);
    },
    [shared],
  );
  // Given to the memoized button row in place of the onChange prop, whose identity is up to the
  // parent and could force a redraw of the row.
  const onPageChange = useCallback((change: RegisterConfigChange) => latest.current.onChange(change), []);
  // The list is filled up with placeholder cells, for example five registers to eight cells, and
  // the limit for the first drawing counts these cells.
  const cells = useMemo(() => pageCells(registersList), [registersList]);
  const isPax = projectType === 'PAX2209';
  // A long page shows its first rows at once and the rest right after that first drawing, so that the tab
  // is on screen without waiting for cards below the fold. The rest is drawn in one go: drawn as a
  // transition, it would yield to a frame every few milliseconds and take half as long again.
  const [allCards, setAllCards] = useState(cells.length <= FIRST_CARDS);
  // Runs only for pages of more than 24 cells. The cleanup cancels the timer when the page goes
  // away before it fires. Once allCards is true it stays so, and a later, longer list is drawn
  // whole at once.
  useEffect(() => {
    if (allCards) return;
    const timer = setTimeout(() => setAllCards(true), 0);
    return () => clearTimeout(timer);
  }, [allCards]);
  const shownCells = allCards ? cells : cells.slice(0, FIRST_CARDS);

  // Stands below all the hooks, which must not be skipped when the list becomes empty. PAX2209
  // gets a plain text because its pages have no way back to an overview.
  if (registersList.length === 0) {
    if (isPax) return <div className="register-page-empty">No registers to show</div>;
    return (
      <Button id="backToOverviewButtonA" size="small" icon={<RollbackOutlined />} onClick={() => setKeys('0')}>
        Back to Overview
      </Button>
    );
  }
  // The Power page uses narrower cards, 180 instead of 250 pixels, and a smaller label padding to
  // match.
  const power = name === 'Power';
  const width = power ? 180 : 250;
  const labelPadding = power ? 2 : 8;
  // Each card gets only its own register's values and defaults, and its memo compares them by
  // identity. A change must therefore keep the value objects of the untouched registers, or one
  // edit would redraw the whole grid.
  return (
    <div className="register-page" data-page={name}>
      <PageButtons name={name} registersList={registersList} projectType={projectType} searching={searching} setKeys={setKeys} onChange={onPageChange} />
      <div className="register-grid" data-all-cards={allCards ? '' : undefined}>
        {shownCells.map((cell) => (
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

/**
 * Reads the context and sets up what the cards share, then leaves the drawing to RegisterPageBody.
 * Each mounted page has its own busy store and flows.
 */
export function RegisterPage(props: RegisterPageProps) {
  // The text only marks hits in the names, while the search data decides whether the page counts
  // as searching. Text typed without any resulting data leaves the Back button in place.
  const { projectState, registerSearchInputText, registerSearchData } = useProjectContext();
  const { store, api } = usePageServices();
  const projectType = String(projectState.projectType);
  // Lets the flows read the project as it is when they ask for it, although they were created in
  // an earlier drawing.
  const live = useRef(projectState);
  live.current = projectState;
  const busy = useMemo(() => createBusyKeys(), []);
  // Must not depend on projectState: a new context value redraws each card and editor that reads
  // it, memo or not, so an edit of one field would redraw the page.
  const shared = useMemo<RegisterPageShared>(
    () => ({
      projectType,
      flows: createRegisterPageFlows({ api, store, getProject: () => live.current, setBusy: busy.set, addTraceLog }),
    }),
    [projectType, store, api, busy],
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
