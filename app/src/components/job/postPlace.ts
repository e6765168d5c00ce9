import { computed, ref, shallowRef } from 'vue';
import type { JobPostRecord } from '@/api/records';

/** Where the map of a post is centred until the post has come. */
export const DEFAULT_CENTRE = { latitude: 34.340924, longitude: 108.947317 };
export const POST_MAP_ZOOM = 18;
export const MARKER_ICON = '/static/address.png';

/** The one marker of the work address, with its callout always showing. */
export interface AddressMarker {
  id: number | string;
  latitude: number;
  longitude: number;
  iconPath: string;
  width: number;
  height: number;
  callout: string;
}

/** The map of a post's work address: its centre, and the marker once the post has come. */
export function usePostPlace() {
  const latitude = ref(DEFAULT_CENTRE.latitude);
  const longitude = ref(DEFAULT_CENTRE.longitude);
  const markers = shallowRef<AddressMarker[]>([]);
  const marker = computed(() => markers.value[0] ?? null);

  /** Centres the map on the post and puts the marker there. */
  function show(record: Pick<JobPostRecord, 'id' | 'lat' | 'lng' | 'address'>): void {
    latitude.value = Number(record.lat);
    longitude.value = Number(record.lng);
    markers.value = [
      {
        id: record.id,
        latitude: latitude.value,
        longitude: longitude.value,
        iconPath: MARKER_ICON,
        width: 30,
        height: 30,
        callout: `工作地点:${record.address ?? ''}`,
      },
    ];
  }

  return { latitude, longitude, markers, marker, show };
}

export type PostPlace = ReturnType<typeof usePostPlace>;
