/*
 * Hands addresses to the system to open through React Native's `Linking`; the fake only records
 * them, in order.
 */
import { Linking } from 'react-native';

export interface ExternalBrowser {
  open(url: string): Promise<void>;
}

export const systemBrowser: ExternalBrowser = {
  async open(url) {
    await Linking.openURL(url);
  },
};

export class FakeBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}
