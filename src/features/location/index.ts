export { LocationPermissionDialog, type LocationPermissionDialogProps } from './location-permission-dialog';
