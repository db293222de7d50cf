import { useEffect, useState } from 'react';
import { todayKey, type DateKey } from '@/app/dates';

/** The current time, renewed every `intervalMs` while the component is shown. */
export function useNow(intervalMs = 1000): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), intervalMs);
    return () => clearInterval(id);
  }, [intervalMs]);
  return now;
}

/**
 * Today's date, renewed within a second of midnight; looked at every second, but a component
 * using it is drawn again only when the day changes.
 */
export function useToday(): DateKey {
  const [today, setToday] = useState(() => todayKey());
  useEffect(() => {
    const id = setInterval(() => setToday(todayKey()), 1000);
    return () => clearInterval(id);
  }, []);
  return today;
}
