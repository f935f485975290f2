// A time stamp of the history: the date, the time of day and the zone offset. A plain function
// rather than a component instance: a page of orders shows one on every card.
import { h, type FunctionalComponent } from 'vue';
import type { DisplayDateTime } from '../controllers/HistoryController';

export const HistoryStamp: FunctionalComponent<{ stamp: DisplayDateTime }> = ({ stamp }) =>
  h('time', { class: 'stamp' }, [`${stamp.date}${stamp.time} `, h('span', { class: 'zone' }, stamp.zone)]);
HistoryStamp.props = ['stamp'];
