import { DateTime } from '../src/model/date_time';
import { Record } from '../src/model/record';
import { seededRandom } from '../src/util/seeded_random';

const streets = [
  '文三路',
  '天目山路',
  '莫干山路',
  '延安路',
  '解放路',
  '庆春路',
  '江南大道',
  '滨盛路',
  '钱江路',
  '古墩路',
  '学院路',
  '教工路',
  '湖墅南路',
  '凤起路',
  '西溪路',
];
const places = [
  '阿里巴巴西溪园区',
  '杭州东站',
  '西湖文化广场',
  '武林广场',
  '浙江大学玉泉校区',
  '钱江新城市民中心',
  '黄龙体育中心',
  '城西银泰城',
  '滨江宝龙城',
  '湖滨银泰in77',
];

/** A Chinese address of 4 to 20 characters. */
function address(r: () => number): string {
  const pick = r();
  let text: string;
  if (pick < 0.4) text = places[Math.floor(r() * places.length)];
  else text = `杭州市${streets[Math.floor(r() * streets.length)]}${1 + Math.floor(r() * 999)}号`;
  if (r() < 0.3) text += `${1 + Math.floor(r() * 30)}楼`;
  return text.slice(0, 20).padEnd(4, '附近');
}

/**
 * `n` punches as a person makes them: on each working day a punch-in around 09:00 and a
 * punch-out around 18:00, ending today, with the odd forgotten punch-out; `lateNights` of the
 * punch-outs come after midnight instead, before 04:00.
 */
export function makeRecords(n: number, seed = 1, lateNights = 0): Record[] {
  const r = seededRandom(seed);
  const out: Record[] = [];
  const today = new Date();
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  // walk back far enough, then forward
  day.setDate(day.getDate() - Math.ceil((n / 2) * 1.45));
  while (out.length < n) {
    day.setDate(day.getDate() + 1);
    const wd = day.getDay();
    if (wd === 0 || wd === 6) continue;
    const place = address(r);
    const on = new Date(day);
    on.setHours(8, 30 + Math.floor(r() * 50), Math.floor(r() * 60), Math.floor(r() * 1000));
    out.push(Record.punch(DateTime.fromMillisecondsSinceEpoch(on.getTime()), place, true));
    if (out.length >= n) break;
    if (r() < 0.03) continue;
    const off = new Date(day);
    if (lateNights > 0 && r() < lateNights) off.setHours(24, Math.floor(r() * 240), Math.floor(r() * 60));
    else off.setHours(17, 30 + Math.floor(r() * 120), Math.floor(r() * 60), Math.floor(r() * 1000));
    out.push(Record.punch(DateTime.fromMillisecondsSinceEpoch(off.getTime()), r() < 0.8 ? place : address(r), false));
  }
  return out;
}
