/*
 * Builds the privacy-policy address from the configured site and opens it in the browser, turning
 * a failure into a log line and a toast.
 */
import * as WebBrowser from 'expo-web-browser';

import { config } from '@/core/config';
import { showToast } from '@/platform/dialogs';

export const PRIVACY_POLICY_PATH = '/politica-privacidade/';

export function privacyPolicyUrl(siteUrl: string = config.companySiteUrl): string {
  // Trailing slashes go first, so 'site//' and 'site' both give 'site/politica-privacidade/'.
  return `${siteUrl.replace(/\/+$/, '')}${PRIVACY_POLICY_PATH}`;
}

/** Opens the company's privacy-policy page in the browser. */
export async function openPrivacyPolicy(): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(privacyPolicyUrl());
  } catch (error) {
    console.warn('Não foi possível abrir a política de privacidade:', error);
    showToast('error', 'Não foi possível abrir a página', 'Tente novamente mais tarde.');
  }
}
