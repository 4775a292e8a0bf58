/** What a notification card shows. */
export interface AppNotification {
  id: number | string;
  title: string | null;
  subtitle: string | null;
}
