/*
 * Reports the current connection as a list of at most one type, translated from NetInfo's state.
 */
import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import type { Connectivity, ConnectionType } from '../backgroundPorts';

/**
 * Partial on purpose: NetInfo's "none" and "unknown" have no entry and end as an empty list.
 */
const typeOf: Partial<Record<NetInfoStateType, ConnectionType>> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.wimax]: 'mobile',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.other]: 'other',
};

/** The device's connection on @react-native-community/netinfo, which reports the one in use. */
export class NativeConnectivity implements Connectivity {
  async connectionTypes(): Promise<ConnectionType[]> {
    const state = await NetInfo.fetch();
    // isConnected may be null while undetermined; only a definite false stops here, so null still
    // reaches the lookup.
    if (state.isConnected === false) return [];
    const type = typeOf[state.type];
    return type === undefined ? [] : [type];
  }
}
