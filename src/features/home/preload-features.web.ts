// Route modules run only when their screen first opens, so the lazy features'
// own modules are imported here, at start: each asks for its chunk once the
// page is idle, and a visit that goes offline later still has the signature
// pad, the QR reader and the animations.
import '@/features/equipments/qr-scanner-lazy';
import '@/platform/lottie-player';
import '@/platform/signature-pad-lazy';
