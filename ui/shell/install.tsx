// Page start-up of the shell: the real host channel, put on the page's global object, and the shell's
// menu bar and dialogs drawn above whatever root the application renders.
import React from 'react';
import { createRoot } from 'react-dom/client';
import { hostBootstrap } from './bootstrap';
import { getHostChannel, type HostChannel } from './channel';
import { connectShell } from './shellConnect';
import { ShellLayer } from './ShellLayer';
import './shell.css';

declare global {
  interface Window {
    hostChannel?: HostChannel;
  }
}

const MOUNT_ID = 'host-shell';

function install(): void {
  if (document.getElementById(MOUNT_ID)) return;
  const channel = getHostChannel();
  window.hostChannel = channel;
  connectShell(channel, hostBootstrap()?.window ?? false);
  const mount = document.createElement('div');
  mount.id = MOUNT_ID;
  const root = document.getElementById('root');
  document.body.insertBefore(mount, root ?? document.body.firstChild);
  if (hostBootstrap()) document.body.classList.add('host-shell-active');
  createRoot(mount).render(
    <React.StrictMode>
      <ShellLayer />
    </React.StrictMode>,
  );
}

install();
