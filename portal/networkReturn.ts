/** What expo-network reports of the active network. */
export interface NetworkReading {
  readonly isConnected?: boolean | null;
  readonly isInternetReachable?: boolean | null;
}

/** Connected, with the internet reachable; a reachability that is not known counts as connected. */
function isOnline(reading: NetworkReading): boolean {
  const connected = reading.isConnected === true;
  return connected && (reading.isInternetReachable ?? connected) === true;
}

/** Follows the readings of the network and tells when the phone has just come back online. */
export class NetworkReturnWatch {
  private online: boolean | null = null;

  /** True once for each return from offline to online; a change between two online states is none. */
  read(reading: NetworkReading): boolean {
    const now = isOnline(reading);
    const cameBack = this.online === false && now;
    this.online = now;
    return cameBack;
  }
}
