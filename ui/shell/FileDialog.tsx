// The open and save dialogs: a browser of the host's folders with absolute paths and file filters.
// Saving adds the filter's extension and asks before replacing a file.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Button, Input, List, Modal, Select, Space, Typography } from 'antd';
import { ArrowUpOutlined, FileOutlined, FolderOutlined, HomeOutlined } from '@ant-design/icons';
import { hostPlatform } from './bootstrap';
import { requestShell, shellChannel, type PathStat } from '../../src/common/hostChannel';
import { getHostChannel } from './channel';
import {
  showMessageBox,
  type FileFilter,
  type OpenDialogOptions,
  type OpenDialogResult,
  type SaveDialogOptions,
  type SaveDialogResult,
} from './shellStore';
import type { DirEntry, DirListing } from '../../src/common/dirListing';


export function pathSeparator(platform: string = hostPlatform()): string {
  return platform === 'win32' ? '\\' : '/';
}

export function isAbsolutePath(path: string, platform: string = hostPlatform()): boolean {
  return platform === 'win32' ? /^([A-Za-z]:[\\/]|\\\\)/.test(path) : path.startsWith('/');
}

export function joinPath(dir: string, name: string, platform: string = hostPlatform()): string {
  if (isAbsolutePath(name, platform)) return name;
  const sep = pathSeparator(platform);
  return dir.endsWith(sep) || dir.endsWith('/') ? dir + name : dir + sep + name;
}

export function splitPath(path: string, platform: string = hostPlatform()): { dir: string; name: string } {
  const at = Math.max(path.lastIndexOf('/'), platform === 'win32' ? path.lastIndexOf('\\') : -1);
  if (at < 0) return { dir: '', name: path };
  return { dir: at === 0 ? path.slice(0, 1) : path.slice(0, at), name: path.slice(at + 1) };
}

function allowsAll(filter: FileFilter | undefined): boolean {
  return !filter || filter.extensions.length === 0 || filter.extensions.includes('*');
}

export function matchesFilter(name: string, filter: FileFilter | undefined): boolean {
  if (allowsAll(filter)) return true;
  const lower = name.toLowerCase();
  return filter!.extensions.some((ext) => lower.endsWith(`.${ext.toLowerCase()}`));
}

/** The name with the filter's first extension added unless it already ends with one of the filter's. */
export function withExtension(name: string, filter: FileFilter | undefined): string {
  if (allowsAll(filter) || matchesFilter(name, filter)) return name;
  return `${name}.${filter!.extensions[0]}`;
}

export function listHostDir(path: string): Promise<DirListing> {
  return requestShell(getHostChannel(), shellChannel.LIST_DIR, path);
}

// Dialogs start where the last one ended, like desktop dialogs do.
let lastFolder = '';

type Props =
  | { mode: 'open'; options: OpenDialogOptions; onDone: (r: OpenDialogResult) => void }
  | { mode: 'save'; options: SaveDialogOptions; onDone: (r: SaveDialogResult) => void };

export function FileDialog(props: Props) {
  const { mode, options } = props;
  const filters = useMemo(() => (options.filters?.length ? options.filters : [{ name: 'All Files', extensions: ['*'] }]), [options.filters]);
  const initial = useMemo(() => {
    if (mode === 'save' && options.defaultPath) {
      const { dir, name } = splitPath(options.defaultPath);
      return { dir: dir || lastFolder, name };
    }
    return { dir: options.defaultPath || lastFolder, name: '' };
  }, [mode, options.defaultPath]);
  const [listing, setListing] = useState<DirListing | null>(null);
  const [pathText, setPathText] = useState(initial.dir);
  const [error, setError] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const [fileName, setFileName] = useState(initial.name);
  const [filterIndex, setFilterIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const filter = filters[filterIndex];
  const multi = mode === 'open' && (props.options as OpenDialogOptions).properties?.includes('multiSelections');

  const go = useCallback(async (path: string) => {
    try {
      const next = await listHostDir(path);
      if (!next || !Array.isArray(next.entries)) throw new Error('The host cannot list folders.');
      setListing(next);
      setPathText(next.path);
      setSelected([]);
      setError('');
      lastFolder = next.path;
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    }
  }, []);

  useEffect(() => {
    void go(initial.dir);
  }, [go, initial.dir]);

  const entries = (listing?.entries ?? []).filter((e) => e.dir || matchesFilter(e.name, filter));

  const cancel = () => {
    if (props.mode === 'open') props.onDone({ canceled: true, filePaths: [] });
    else props.onDone({ canceled: true });
  };

  const acceptOpen = (names: string[]) => {
    if (props.mode !== 'open' || !listing) return;
    const files = names.filter((n) => entries.some((e) => e.name === n && !e.dir));
    if (files.length === 0) return;
    props.onDone({ canceled: false, filePaths: files.map((n) => joinPath(listing.path, n)) });
  };

  const acceptSave = async (name: string = fileName) => {
    if (props.mode !== 'save' || !listing) return;
    const typed = name.trim();
    if (!typed) return;
    setBusy(true);
    try {
      const plain = joinPath(listing.path, typed);
      const plainStat: PathStat | undefined = await requestShell(getHostChannel(), shellChannel.STAT, plain);
      if (plainStat?.dir) {
        setFileName('');
        await go(plain);
        return;
      }
      const path = withExtension(plain, filter);
      const found: PathStat | undefined = await requestShell(getHostChannel(), shellChannel.STAT, path);
      if (found?.dir) {
        setError(`"${splitPath(path).name}" is a folder.`);
        return;
      }
      if (found?.exists) {
        const { response } = await showMessageBox({
          type: 'warning',
          title: 'Confirm Save As',
          message: `A file named "${splitPath(path).name}" already exists.\nDo you want to replace it?`,
          buttons: ['Replace', 'Cancel'],
          defaultId: 1,
          cancelId: 1,
        });
        if (response !== 0) return;
      }
      props.onDone({ canceled: false, filePath: path });
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      setBusy(false);
    }
  };

  const activate = (entry: DirEntry) => {
    if (!listing) return;
    if (entry.dir) void go(joinPath(listing.path, entry.name));
    else if (mode === 'open') acceptOpen([entry.name]);
    else {
      setFileName(entry.name);
      void acceptSave(entry.name);
    }
  };

  const select = (entry: DirEntry, additive: boolean) => {
    if (mode === 'save' && !entry.dir) setFileName(entry.name);
    setSelected((cur) => (multi && additive ? (cur.includes(entry.name) ? cur.filter((n) => n !== entry.name) : [...cur, entry.name]) : [entry.name]));
  };

  const okLabel = mode === 'open' ? 'Open' : 'Save';
  const okDisabled = mode === 'open' ? selected.length === 0 : fileName.trim() === '';
  const onOk = () => {
    if (mode === 'save') return void acceptSave();
    const folder = entries.find((e) => e.dir && selected.length === 1 && e.name === selected[0]);
    if (folder) activate(folder);
    else acceptOpen(selected);
  };

  return (
    <Modal
      open
      centered
      width={760}
      title={options.title ?? okLabel}
      onCancel={cancel}
      maskClosable={false}
      destroyOnHidden
      className="host-file-dialog"
      footer={
        <Space>
          <Button onClick={cancel}>Cancel</Button>
          <Button type="primary" data-testid="host-file-ok" disabled={okDisabled} loading={busy} onClick={onOk}>
            {okLabel}
          </Button>
        </Space>
      }
    >
      <div data-testid="host-file-dialog" data-mode={mode}>
        <Space.Compact style={{ width: '100%', marginBottom: 8 }}>
          <Button icon={<ArrowUpOutlined />} title="Up" disabled={!listing?.parent} onClick={() => listing?.parent && void go(listing.parent)} />
          <Button icon={<HomeOutlined />} title="Home" onClick={() => listing && void go(listing.home)} />
          <Input
            data-testid="host-file-path"
            value={pathText}
            onChange={(e) => setPathText(e.target.value)}
            onPressEnter={() => void go(pathText)}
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
                  background: selected.includes(entry.name) ? 'rgba(22,119,255,0.12)' : undefined,
                }}
                onClick={(e) => select(entry, e.ctrlKey || e.metaKey)}
                onDoubleClick={() => activate(entry)}
              >
                <Space>
                  {entry.dir ? <FolderOutlined /> : <FileOutlined />}
                  <span>{entry.name}</span>
                </Space>
              </List.Item>
            )}
          />
        </div>
        {error ? (
          <Typography.Text type="danger" data-testid="host-file-error">
            {error}
          </Typography.Text>
        ) : null}
        <Space style={{ width: '100%', marginTop: 8 }} wrap>
          {mode === 'save' ? (
            <Input
              addonBefore="File name"
              data-testid="host-file-name"
              style={{ width: 440 }}
              value={fileName}
              onChange={(e) => setFileName(e.target.value)}
              onPressEnter={() => void acceptSave()}
            />
          ) : null}
          <Select
            style={{ minWidth: 220 }}
            value={filterIndex}
            onChange={setFilterIndex}
            options={filters.map((f, i) => ({
              value: i,
              label: allowsAll(f) ? f.name : `${f.name} (${f.extensions.map((x) => `*.${x}`).join(', ')})`,
            }))}
          />
        </Space>
      </div>
    </Modal>
  );
}
