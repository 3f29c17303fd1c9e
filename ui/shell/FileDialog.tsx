// The open and save dialogs: a browser of the host's folders with absolute paths and file filters. What
// they do is the file browser's; this draws it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Button, Checkbox, Input, List, Modal, Select, Space, Typography } from 'antd';
import { ArrowUpOutlined, FileOutlined, FolderAddOutlined, FolderOutlined, HomeOutlined } from '@ant-design/icons';
import type { DirListing } from '../../src/common/dirListing';
import { requestShell, shellChannel } from '../../src/common/hostChannel';
import { hostPlatform } from './bootstrap';
import type { HostChannel } from './channel';
import { useHostChannel } from './channelContext';
import * as browser from './fileBrowser';
import {
  showMessageBox,
  type OpenDialogOptions,
  type OpenDialogResult,
  type SaveDialogOptions,
  type SaveDialogResult,
} from './shellStore';

export { matchesFilter, withExtension } from './fileBrowser';

/**
 * In these four wrappers the default platform is worked out at each call that omits it, not once
 * at load. Passing a platform gives the path rules of another system.
 */
export const pathSeparator = (platform: string = hostPlatform()) => browser.pathSeparator(platform);
export const isAbsolutePath = (path: string, platform: string = hostPlatform()) => browser.isAbsolutePath(path, platform);
export const joinPath = (dir: string, name: string, platform: string = hostPlatform()) => browser.joinPath(dir, name, platform);
export const splitPath = (path: string, platform: string = hostPlatform()) => browser.splitPath(path, platform);

/**
 * A failed request rejects the returned promise; nothing is caught here, so the caller has to
 * handle it.
 */
export function listHostDir(channel: HostChannel, path: string): Promise<DirListing> {
  return requestShell(channel, shellChannel.LIST_DIR, path);
}

/**
 * Gives the file browser its access to the host: folder listing, stat and folder creation go over
 * the one channel passed in, and the overwrite question goes through the message box. The platform
 * is read once, when this object is made.
 */
function hostDeps(channel: HostChannel): browser.FileBrowserDeps {
  return {
    listDir: (path) => listHostDir(channel, path),
    stat: (path) => requestShell(channel, shellChannel.STAT, path),
    makeDir: (path) => requestShell(channel, shellChannel.MAKE_DIR, path),
    confirmReplace: async (name) => {
      const { response } = await showMessageBox({
        type: 'warning',
        title: 'Confirm Save As',
        message: `A file named "${name}" already exists.\nDo you want to replace it?`,
        buttons: ['Replace', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
      });
      // The response is a position in the buttons list, so 0 is Replace. Position 1, Cancel, is
      // both the default and the cancel answer, which keeps the existing file unless Replace is
      // chosen. Reordering the buttons means changing defaultId, cancelId and this test together.
      return response === 0;
    },
    platform: hostPlatform(),
  };
}

/**
 * The mode ties the options to the matching result type. Code must test props.mode and then read
 * props.options and props.onDone from props, since that is how TypeScript narrows them.
 */
type Props =
  | { mode: 'open'; options: OpenDialogOptions; onDone: (r: OpenDialogResult) => void }
  | { mode: 'save'; options: SaveDialogOptions; onDone: (r: SaveDialogResult) => void };

/**
 * Builds the browser for one request and translates its result into the shape the request expects.
 * The props are captured here, so onDone is the one given at creation.
 */
function browserOf(props: Props, channel: HostChannel): browser.FileBrowser {
  const { options } = props;
  const common = { startFolder: options.startFolder, defaultPath: options.defaultPath, filters: options.filters };
  if (props.mode === 'open') {
    // Open answers with a list in both cases: empty when canceled, otherwise all accepted paths.
    // More than one can be picked only if the properties include multiSelections.
    return browser.createFileBrowser(
      { ...common, mode: 'open', multiple: props.options.properties?.includes('multiSelections') },
      hostDeps(channel),
      (r) => props.onDone(r.canceled ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: r.paths }),
    );
  }
  // Save answers with a single path, the first of the result, and leaves filePath out altogether
  // when canceled.
  return browser.createFileBrowser({ ...common, mode: 'save', proposedName: props.options.proposedName }, hostDeps(channel), (r) =>
    props.onDone(r.canceled ? { canceled: true } : { canceled: false, filePath: r.paths[0] }),
  );
}

function NewFolder({ onCreate }: { onCreate: (name: string) => Promise<boolean> }) {
  const [naming, setNaming] = useState(false);
  const [name, setName] = useState('');
  // The name field closes and clears only when onCreate resolves to true. On false it stays open
  // with the typed text, so the user can correct the name and try again.
  const create = () => void onCreate(name).then((made) => made && (setNaming(false), setName('')));
  if (!naming) {
    return (
      <Button icon={<FolderAddOutlined />} data-testid="host-file-new-folder" onClick={() => setNaming(true)}>
        New Folder
      </Button>
    );
  }
  return (
    <Space.Compact>
      <Input
        autoFocus
        placeholder="Folder name"
        data-testid="host-file-folder-name"
        style={{ width: 200 }}
        value={name}
        onChange={(e) => setName(e.target.value)}
        onPressEnter={create}
      />
      <Button type="primary" data-testid="host-file-folder-create" onClick={create}>
        Create
      </Button>
      <Button onClick={() => setNaming(false)}>Cancel</Button>
    </Space.Compact>
  );
}

/**
 * Draws the state of the file browser and passes each user action back to it; the component keeps
 * no file state of its own. The modal is always open while mounted, so the owner closes it by no
 * longer rendering it once onDone has been called.
 */
export function FileDialog(props: Props) {
  const { mode, options } = props;
  // One browser for the dialog's life; its callbacks reach the request that opened it.
  const channel = useHostChannel();
  // The initializer function runs for the first render only, so later props do not reach the
  // browser. Another request needs a newly mounted dialog; just changing options or onDone on this
  // one would go unnoticed by it.
  const [fb] = useState(() => browserOf(props, channel));
  // Both functions are passed without their object, so they must work without "this". getState
  // must also return the same object until something changes, otherwise React would keep
  // rendering.
  const state = useSyncExternalStore(fb.subscribe, fb.getState);
  // Starts the browser after the first render, once per mount since fb does not change. The void
  // also makes the effect return undefined: React would take a returned promise for a cleanup
  // function.
  useEffect(() => void fb.start(), [fb]);

  // Computed from the browser at each render rather than read from state; the subscription above
  // is what brings a new render when the listing, filter or hidden-files setting changes.
  const entries = fb.visibleEntries();
  // Empty until the first folder has arrived. Meanwhile the Up button is disabled and the list
  // says "Loading..." instead of calling the folder empty.
  const { listing } = state;
  // Also serves as the dialog title when the request gives none.
  const okLabel = mode === 'open' ? 'Open' : 'Save';

  return (
    <Modal
      open
      centered
      width={760}
      title={options.title ?? okLabel}
      onCancel={fb.cancel}
      maskClosable={false}
      destroyOnHidden
      className="host-file-dialog"
      footer={
        <Space>
          <Button onClick={fb.cancel}>Cancel</Button>
          <Button type="primary" data-testid="host-file-ok" disabled={!fb.canAccept()} loading={state.busy} onClick={fb.ok}>
            {okLabel}
          </Button>
        </Space>
      }
    >
      <div data-testid="host-file-dialog" data-mode={mode}>
        <Space.Compact style={{ width: '100%', marginBottom: 8 }}>
          <Button icon={<ArrowUpOutlined />} title="Up" disabled={!listing?.parent} onClick={() => void fb.up()} />
          <Button icon={<HomeOutlined />} title="Home" onClick={() => void fb.home()} />
          <Input
            data-testid="host-file-path"
            value={state.pathText}
            onChange={(e) => fb.setPathText(e.target.value)}
            onPressEnter={() => void fb.go(state.pathText)}
          />
        </Space.Compact>
        <div style={{ height: 320, overflow: 'auto', border: '1px solid rgba(0,0,0,0.12)', borderRadius: 6 }}>
          <List
            size="small"
            dataSource={entries}
            locale={{ emptyText: listing ? 'This folder is empty.' : 'Loading...' }}
            renderItem={(entry) => (
              <List.Item
                data-entry-name={entry.name}
                data-entry-dir={String(entry.dir)}
                style={{
                  cursor: 'pointer',
                  padding: '4px 12px',
                  background: state.selected.includes(entry.name) ? 'rgba(22,119,255,0.12)' : undefined,
                }}
                onClick={(e) => fb.select(entry.name, e.ctrlKey || e.metaKey)}
                onDoubleClick={() => fb.activate(entry.name)}
              >
                <Space>
                  {entry.dir ? <FolderOutlined /> : <FileOutlined />}
                  <span>{entry.name}</span>
                </Space>
              </List.Item>
            )}
          />
        </div>
        {state.error ? (
          <Typography.Text type="danger" data-testid="host-file-error">
            {state.error}
          </Typography.Text>
        ) : null}
        <Space style={{ width: '100%', marginTop: 8 }} wrap>
          {mode === 'save' ? (
            <Input
              addonBefore="File name"
              data-testid="host-file-name"
              style={{ width: 440 }}
              value={state.fileName}
              onChange={(e) => fb.setFileName(e.target.value)}
              onPressEnter={fb.ok}
            />
          ) : null}
          <Select
            style={{ minWidth: 220 }}
            value={state.filterIndex}
            onChange={fb.setFilterIndex}
            options={fb.filters.map((f, i) => ({
              value: i,
              label: browser.allowsAll(f) ? f.name : `${f.name} (${f.extensions.map((x) => `*.${x}`).join(', ')})`,
            }))}
          />
        </Space>
        <Space style={{ width: '100%', marginTop: 8, justifyContent: 'space-between' }}>
          <Checkbox data-testid="host-file-hidden" checked={state.showHidden} onChange={(e) => fb.setShowHidden(e.target.checked)}>
            Show hidden files
          </Checkbox>
          {mode === 'save' ? <NewFolder onCreate={fb.makeFolder} /> : null}
        </Space>
      </div>
    </Modal>
  );
}
