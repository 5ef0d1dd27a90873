import AsyncStorage from '@react-native-async-storage/async-storage';

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export const preferences: Preferences = {
  async getString(key) {
    const value = await AsyncStorage.getItem(key);
    return typeof value === 'string' ? value : null;
  },
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
};
