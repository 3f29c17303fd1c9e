// The page-drawn part of the desktop shell: the menu bar and the modal dialogs and question boxes.
import { ConfigProvider } from 'antd';
import { getHostChannel } from './channel';
import { FileDialog } from './FileDialog';
import { MenuBar } from './MenuBar';
import { MessageBox } from './MessageBox';
import { activateMenuItem } from './shellConnect';
import { useShellState, type DialogRequest } from './shellStore';

/**
 * The request's kind selects the view, and the resolve it carries is handed over as onDone, so the
 * user's answer goes directly to it.
 */
function Dialog({ request }: { request: DialogRequest }) {
  switch (request.kind) {
    case 'open':
      return <FileDialog mode="open" options={request.options} onDone={request.resolve} />;
    case 'save':
      return <FileDialog mode="save" options={request.options} onDone={request.resolve} />;
    case 'message':
      return <MessageBox options={request.options} onDone={request.resolve} />;
  }
}

export function ShellMenuBar() {
  const { menu } = useShellState();
  if (!menu) return null;
  // The channel is looked up at the click, not at render, so one put in place later by
  // setHostChannel is used without a new render.
  return <MenuBar menu={menu} onActivate={(key) => activateMenuItem(getHostChannel(), key)} />;
}

/**
 * Draws all pending requests together, keyed by id so that a dialog keeps its state when another
 * leaves the list.
 */
export function ShellDialogs() {
  const { dialogs } = useShellState();
  return (
    <>
      {dialogs.map((request) => (
        <Dialog key={request.id} request={request} />
      ))}
    </>
  );
}

export function ShellLayer() {
  return (
    <ConfigProvider theme={{ token: { motion: false } }}>
      <ShellMenuBar />
      <ShellDialogs />
    </ConfigProvider>
  );
}
