// The way out of a location permission refused for good, on the phone: the
// system settings are the only place it can still be granted.

type Answer = { granted: boolean; canAskAgain?: boolean };

/** The system no longer shows its prompt for this permission. */
export function isBlockedAnswer(answer: Answer): boolean {
  return !answer.granted && answer.canAskAgain === false;
}

/** Added to the permission alert when asking again cannot help. */
export const BLOCKED_WAY_OUT = {
  message:
    'A permissão de localização foi negada e o aplicativo não pode mais pedi-la. Abra as configurações do aparelho, permita a localização o tempo todo e volte ao atendimento.',
  /** A button that opens the system settings, when the target has them. */
  settingsButton: 'Abrir configurações' as string | undefined,
};
