import { readFileSync } from 'node:fs';
import type { Api, BackendContext } from '../context';
import { STATUS_NAME } from '../store/deliveries';
import { fmtDateTime } from '../time';

// The candidate's side of a video interview: a page that lists the invitations and interviews
// waiting for an answer, answers an invitation (accept / refuse), cancels an accepted interview,
// and joins the interview room with camera and microphone through the /rtc signalling socket.
// Answers and room credentials go through the development endpoints /dev/candidate/answer and
// /dev/candidate/room, like any other development tool.

export const simPage = { path: '/sim/interview', title: '候选人面试' };

/** Browser files of the simulator pages, served by name only (nothing else under the folder). */
const ASSETS: Record<string, string> = {
  'interview.html': 'text/html; charset=utf-8',
  'interview.js': 'text/javascript; charset=utf-8',
  'rtc_client.js': 'text/javascript; charset=utf-8',
};

function asset(name: string): Buffer {
  return readFileSync(new URL(`./assets/${name}`, import.meta.url));
}

export function registerSimPage(app: Api, ctx: BackendContext): void {
  const { db } = ctx;

  // Read on every request so that an edited page shows on reload while developing.
  app.get('/sim/interview', async (_req, reply) =>
    reply.type(ASSETS['interview.html']).header('Cache-Control', 'no-cache').send(asset('interview.html')),
  );

  for (const name of ['interview.js', 'rtc_client.js']) {
    app.get(`/sim/assets/${name}`, async (_req, reply) => reply.type(ASSETS[name]).header('Cache-Control', 'no-cache').send(asset(name)));
  }

  /** Where one delivery stands: the room page watches it to learn that the interview ended. */
  app.get<{ Params: { id: string } }>('/sim/interview/api/deliveries/:id', async (req, reply) => {
    const id = Number(req.params.id);
    const row = Number.isSafeInteger(id)
      ? (db.prepare('SELECT id, status FROM deliveries WHERE id = ?').get(id) as { id: number; status: number } | undefined)
      : undefined;
    if (!row) return reply.code(404).send({ errno: 404, errmsg: '投递记录不存在' });
    return { id: row.id, status: row.status, statusName: STATUS_NAME[row.status] };
  });

  /** Invitations (邀约中) and accepted interviews (待面试), soonest first. */
  app.get('/sim/interview/api/deliveries', async () => {
    const rows = db
      .prepare(
        `SELECT d.id, d.status, d.interview_start, d.interview_end, c.name AS cand_name, p.name AS position_name,
                co.name AS company_name, i.name AS interviewer_name
         FROM deliveries d
         JOIN candidates c ON c.id = d.candidate_id
         JOIN positions p ON p.id = d.position_id
         JOIN companies co ON co.id = d.company_id
         LEFT JOIN company_users i ON i.id = d.interviewer_id
         WHERE d.status IN (30, 40) AND (d.interview_end IS NULL OR d.interview_end > ?)
         ORDER BY d.interview_start ASC, d.id ASC
         LIMIT 100`,
      )
      .all(ctx.now()) as {
      id: number;
      status: number;
      interview_start: number | null;
      interview_end: number | null;
      cand_name: string;
      position_name: string;
      company_name: string;
      interviewer_name: string | null;
    }[];
    return rows.map((r) => ({
      id: r.id,
      status: r.status,
      statusName: STATUS_NAME[r.status],
      username: r.cand_name,
      positionName: r.position_name,
      companyName: r.company_name,
      interviewer: r.interviewer_name,
      interviewStartTime: r.interview_start === null ? null : fmtDateTime(r.interview_start),
      interviewEndTime: r.interview_end === null ? null : fmtDateTime(r.interview_end),
    }));
  });
}
