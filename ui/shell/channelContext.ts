// The page's host channel handed down to views, as the root hands down the store.
import { createContext, useContext } from 'react';
import type { HostChannel } from './channel';

export const HostChannelContext = createContext<HostChannel | null>(null);
HostChannelContext.displayName = 'HostChannel';

/** The channel the root handed down. */
export function useHostChannel(): HostChannel {
  const channel = useContext(HostChannelContext);
  if (!channel) throw new Error('The host channel is handed down by the root; this view is outside it.');
  return channel;
}
