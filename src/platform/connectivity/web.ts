// Connectivity from navigator.onLine and its events; the kind from the Network
// Information API where the browser has it.
import type { ConnectionKind, Connectivity } from './types';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function connectionInfo(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

export function kindOf(online: boolean, type: string | undefined): ConnectionKind {
  if (!online) return 'none';
  switch (type) {
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      // Some browsers report "none" while online through a proxy or VPN.
      return 'other';
    case 'other':
      return 'other';
    default:
      return 'wifi';
  }
}

export const webConnectivity = {
  async check(): Promise<ConnectionKind> {
    return kindOf(navigator.onLine, connectionInfo()?.type);
  },
  onChange(listener: (kind: ConnectionKind) => void): () => void {
    const fire = () => listener(kindOf(navigator.onLine, connectionInfo()?.type));
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    const info = connectionInfo();
    info?.addEventListener('change', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
      info?.removeEventListener('change', fire);
    };
  },
} satisfies Connectivity;
