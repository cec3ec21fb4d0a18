import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import type { HttpClient } from '../platform/http';
import {
  fillFromCredentials,
  newRemoteEntryCode,
  remoteEntryAddresses,
  REMOTE_MESSAGES,
  startRemoteEntryPoller,
  type RemoteEntryPoller,
  type RemoteFill,
} from './remoteEntry';

export interface RemoteEntryState {
  visible: boolean;
  /** The phone page shown as QR code; "" until the first opening. */
  pageUrl: string;
  polling: boolean;
  generateQR(): void;
  close(): void;
}

/**
 * The remote-entry window's state. One polling at most: it starts with the window and ends with it
 * at the latest, so an old code is never asked for again and an old limit never expires a new one.
 */
export function useRemoteEntry(options: {
  http: HttpClient;
  pageBase: string;
  apiBase: string;
  onFill(fill: RemoteFill): void;
}): RemoteEntryState {
  const [visible, setVisible] = useState(false);
  const [pageUrl, setPageUrl] = useState('');
  const [polling, setPolling] = useState(false);
  const poller = useRef<RemoteEntryPoller | null>(null);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const stopPolling = useCallback(() => {
    poller.current?.stop();
    poller.current = null;
    setPolling(false);
  }, []);

  useEffect(() => () => poller.current?.stop(), []);

  const generateQR = useCallback(() => {
    const { http, pageBase, apiBase } = latest.current;
    const addresses = remoteEntryAddresses(pageBase, apiBase, newRemoteEntryCode());
    if (!addresses.ok) {
      showAlert(REMOTE_MESSAGES.unavailableTitle, addresses.message);
      return;
    }
    stopPolling();
    setPageUrl(addresses.pageUrl);
    setVisible(true);
    setPolling(true);
    const own = startRemoteEntryPoller({
      http,
      pollUrl: addresses.pollUrl,
      onCredentials: (credentials) => {
        if (poller.current !== own) return;
        poller.current = null;
        setPolling(false);
        setVisible(false);
        latest.current.onFill(fillFromCredentials(credentials));
        showAlert(REMOTE_MESSAGES.successTitle, REMOTE_MESSAGES.success);
      },
      onExpired: () => {
        if (poller.current !== own) return;
        poller.current = null;
        setPolling(false);
      },
    });
    poller.current = own;
  }, [stopPolling]);

  const close = useCallback(() => {
    stopPolling();
    setVisible(false);
  }, [stopPolling]);

  return { visible, pageUrl, polling, generateQR, close };
}
