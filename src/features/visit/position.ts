import { StorageService } from '@/core/storage';

type Coordinate = number | null | undefined;

/**
 * The position a step sends: the location owner's, each coordinate falling
 * back to the last one stored when missing.
 */
export function positionWithFallback(
  latitude: Coordinate,
  longitude: Coordinate,
): { LATITUDE: number | undefined; LONGITUDE: number | undefined } {
  const last =
    latitude == null || longitude == null ? StorageService.getLastLocation() : undefined;
  return {
    LATITUDE: latitude ?? last?.latitude,
    LONGITUDE: longitude ?? last?.longitude,
  };
}
