// The engine compiles its code on first use, so the books' first statements after the open ran
// several times slower than the same statements later. While the open waits for the lock and
// the files, statements of the same kinds run once on a scratch database in memory, a step at a
// time between the open's own steps, and stop as soon as the books are open.
import { runExecute, runSelect, type Oo1Db } from '../sqliteCore'
import { live, type Sqlite3 } from './files'

const STEPS: [string, (number | string)[]?][] = [
  ['create table w (id integer primary key, k integer not null, f integer, t text, v real)'],
  ['create index w_k on w (k, f)'],
  ...Array.from({ length: 24 }, (_, i): [string, (number | string)[]] => [
    'insert into w (k, f, t, v) values (?, ?, ?, ?)',
    [i % 6, i % 2, `t${i}`, i * 1.25],
  ]),
  ["select name from sqlite_master where type in ('table', 'index')"],
  ["select 'w.' || name as col from pragma_table_info('w')"],
  ["select count(*) as n from sqlite_master where type = 'table' and name = ?", ['w']],
  ['select count(*) as n from w where k = ?', [1]],
  ['select 1 as one from w limit 1'],
  ['select id, k, t, v from w where f = ? order by k asc, id asc', [1]],
  ['select k, f, count(*) as n, sum(v) as s from w where k >= ? group by k, f order by s desc', [0]],
  ['select id, t, v from w where k = ? and f = ? order by id desc limit 10 offset 0', [2, 0]],
  ["select t from w where t like ? escape '\\' order by t limit 5", ['t1%']],
  ['select w.id, x.t from w join w as x on x.k = w.k where w.id < ? limit 5', [5]],
  ['update w set v = v + 1 where id = ?', [3]],
  ['delete from w where id = ?', [4]],
  ['create table o (id integer primary key autoincrement, r integer, op text)'],
  ["create trigger w_i after insert on w begin insert into o (r, op) values (new.id, 'i'); end"],
  ["create trigger w_u after update on w begin insert into o (r, op) values (new.id, 'u'); end"],
  ['update w set v = v + 1 where id = ?', [5]],
]

export function warmEngine(sqlite3: Sqlite3): void {
  let db: Oo1Db
  try {
    db = new sqlite3.oo1.DB(':memory:') as unknown as Oo1Db
  } catch {
    return
  }
  let i = 0
  // a couple of milliseconds at a time: the open's next step is never kept waiting for long
  const slice = () => {
    const until = performance.now() + 2
    while (performance.now() < until) {
      const next = STEPS[i++]
      // the books are open: their own requests come first from here
      if (live.db || !next) return db.close()
      try {
        if (next[0].startsWith('select')) runSelect(db, next[0], next[1])
        else runExecute(db, next[0], next[1])
      } catch {
        return db.close()
      }
    }
    setTimeout(slice, 0)
  }
  setTimeout(slice, 0)
}
