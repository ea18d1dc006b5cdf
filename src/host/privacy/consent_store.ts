import AsyncStorage from '@react-native-async-storage/async-storage';

/** The user's answer to the privacy policy, kept by the host: on the device in AsyncStorage, whose writes are on disk. */
export const PRIVACY_ACCEPTED_KEY = 'zoval_oa.privacy_accepted';

export const consentStore = {
  isAccepted: async (): Promise<boolean> => (await AsyncStorage.getItem(PRIVACY_ACCEPTED_KEY)) === 'true',
  accept: (): Promise<void> => AsyncStorage.setItem(PRIVACY_ACCEPTED_KEY, 'true'),
};
