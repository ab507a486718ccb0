import { shallowRef, watch, type ShallowRef } from 'vue';
import type { Demand, IdleDevice } from '@quarvel/contract';
import { useHttp } from '@/utils/http';

// The idle devices that match a demand, asked for each time its record has been loaded.

export function useDemandMatches(infoData: ShallowRef<Partial<Demand>>) {
  const http = useHttp();
  const matches = shallowRef<IdleDevice[]>([]);
  let latest = 0;

  async function getmatches(wid: number): Promise<void> {
    const ticket = ++latest;
    try {
      const reply = await http.post('/getwanttobuymatches', { id: wid });
      if (ticket === latest) matches.value = Array.isArray(reply.Data) ? reply.Data : [];
    } catch {
      // The request client has told the user; the matches stay as they were.
    }
  }

  watch(infoData, (record) => {
    if (typeof record.wid === 'number') void getmatches(record.wid);
  });

  return { matches, getmatches };
}
