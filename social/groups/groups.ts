// What the group screens (detail, creation, gallery) share: the group's limits.

export const GROUP_CACHE_TTL_MS = 15000;
export const GROUP_NAME_MAX_LENGTH = 80;
export const ANNOUNCEMENT_MAX_LENGTH = 1000;
