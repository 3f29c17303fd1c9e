// The page-drawn part of the desktop shell: the menu bar and the modal dialogs and question boxes.
import { ConfigProvider } from 'antd';
import { APP_NAME } from '../../src/common/constants';
import { useHostChannel } from './channelContext';
import { FileDialog } from './FileDialog';
import { MenuBar } from './MenuBar';
import { MessageBox } from './MessageBox';
import { activateMenuItem } from './shellConnect';
import { useShellState, type DialogRequest } from './shellStore';

/**
 * Hands `request.resolve` to the view as `onDone`, so an answer goes straight back through the
 * request that asked for it and nothing here looks at or changes the result.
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
  // Runs before the null check because hooks must be called in the same order on each render. It
  // throws outside the root's provider, even while there is no menu to draw.
  const channel = useHostChannel();
  if (!menu) return null;
  return <MenuBar menu={menu} onActivate={(key) => activateMenuItem(channel, key)} />;
}

/**
 * Draws the requests in list order, keyed by `request.id`: when one leaves the list, the others
 * keep their own component state, such as a half-typed file name.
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

/** Over the whole page once the host has ended, so nothing looks alive that is not. */
export function ShellEnded() {
  const { hostEnded } = useShellState();
  if (!hostEnded) return null;
  return (
    <div className="host-ended" data-testid="host-ended" role="alertdialog" aria-labelledby="host-ended-title">
      <div className="host-ended-box">
        <div id="host-ended-title" className="host-ended-title">{`${APP_NAME} has ended.`}</div>
        <div className="host-ended-detail">You can close this tab.</div>
      </div>
    </div>
  );
}

/**
 * Needs `HostChannelContext` above it, since the menu bar reads the channel. Turning `motion` off
 * stops antd's animations for the components inside this provider.
 */
export function ShellLayer() {
  return (
    <ConfigProvider theme={{ token: { motion: false } }}>
      <ShellMenuBar />
      <ShellDialogs />
      <ShellEnded />
    </ConfigProvider>
  );
}
