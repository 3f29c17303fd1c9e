// Page start-up of the shell: the page's host channel, put on the page's global object, and the shell's
// menu bar and dialogs drawn above whatever root the application renders.
import React from 'react';
import { createRoot } from 'react-dom/client';
import { hostBootstrap } from './bootstrap';
import type { HostChannel } from './channel';
import { HostChannelContext } from './channelContext';
import { connectShell } from './shellConnect';
import { ShellLayer } from './ShellLayer';
import './shell.css';

declare global {
  interface Window {
    hostChannel?: HostChannel;
  }
}

const MOUNT_ID = 'host-shell';

/** Draws the shell over the page and connects it to the channel the page opened. */
export function installShell(channel: HostChannel): void {
  if (document.getElementById(MOUNT_ID)) return;
  window.hostChannel = channel;
  connectShell(channel, hostBootstrap()?.window ?? false);
  const mount = document.createElement('div');
  mount.id = MOUNT_ID;
  const root = document.getElementById('root');
  document.body.insertBefore(mount, root ?? document.body.firstChild);
  if (hostBootstrap()) document.body.classList.add('host-shell-active');
  createRoot(mount).render(
    <React.StrictMode>
      <HostChannelContext.Provider value={channel}>
        <ShellLayer />
      </HostChannelContext.Provider>
    </React.StrictMode>,
  );
}
