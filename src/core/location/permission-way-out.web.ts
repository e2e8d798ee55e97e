// In a browser a denied location stays denied: the site's settings (by the
// address bar) are the only way back, and no page can open them.

type Answer = { granted: boolean; status?: string };

/** The browser answers "denied" without asking once the site is blocked. */
export function isBlockedAnswer(answer: Answer): boolean {
  return !answer.granted && answer.status === 'denied';
}

/** Added to the permission alert when asking again cannot help. */
export const BLOCKED_WAY_OUT = {
  message:
    'O navegador bloqueou a localização deste site. Toque no ícone ao lado do endereço, permita a localização e recarregue a página.',
  settingsButton: undefined as string | undefined,
};
