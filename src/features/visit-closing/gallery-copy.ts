import { showAlert, showToast } from '@/platform/dialogs';
import {
  mediaLibraryPermission,
  requestMediaLibraryPermission,
  saveToMediaLibrary,
} from '@/platform/media-library';

// The signature's copy in the phone's gallery is a convenience for the
// technician: without the permission the visit still closes, the copy is
// skipped, and the technician hears why once per run of the app.

export const GALLERY_REASON = {
  title: 'Cópia da assinatura',
  message:
    'O aplicativo guarda uma cópia da assinatura do cliente na galeria de fotos do aparelho. A seguir, o Android pede a permissão para isso.',
  button: 'Continuar',
};

export const GALLERY_SKIPPED = {
  title: 'Assinatura não copiada para a galeria',
  message:
    'Sem permissão de acesso às fotos. O atendimento segue normalmente; para ter a cópia, permita o acesso nas configurações do aparelho.',
};

export type GalleryCopyDeps = {
  permission?: typeof mediaLibraryPermission;
  request?: typeof requestMediaLibraryPermission;
  save?: typeof saveToMediaLibrary;
  /** Shows the reason and resolves once it is read. */
  explain?: () => Promise<void>;
  tell?: () => void;
};

let toldThisRun = false;

/** For tests: the next refusal is told again. */
export function resetGalleryNotice(): void {
  toldThisRun = false;
}

function explainReason(): Promise<void> {
  return new Promise((resolve) => {
    showAlert(
      GALLERY_REASON.title,
      GALLERY_REASON.message,
      [{ text: GALLERY_REASON.button, onPress: () => resolve() }],
      { cancelable: false },
    );
  });
}

/** Copies the image to the gallery when the technician allows it; never throws. */
export async function copyToGallery(uri: string, deps: GalleryCopyDeps = {}): Promise<boolean> {
  const {
    permission = mediaLibraryPermission,
    request = requestMediaLibraryPermission,
    save = saveToMediaLibrary,
    explain = explainReason,
    tell = () => showToast('info', GALLERY_SKIPPED.title, GALLERY_SKIPPED.message),
  } = deps;
  try {
    const current = await permission();
    let status = current.status;
    if (status !== 'granted' && current.canAskAgain) {
      if (status === 'undetermined') await explain();
      status = await request();
    }
    if (status !== 'granted') {
      if (!toldThisRun) tell();
      toldThisRun = true;
      return false;
    }
    await save(uri);
    return true;
  } catch (error) {
    console.warn(
      'Cópia da assinatura na galeria não foi feita:',
      (error as Error)?.message ?? error,
    );
    return false;
  }
}
