// The gate around the first screen is the in-app announcement gate.
export { InAppAnnouncementGate as AppAnnouncementGate } from '@/features/announcements/in_app_announcement_gate';
