// "Video của tôi": the page of the job list. The list itself (loading,
// reloading, pruning, cancel/delete and download) is `JobListController`;
// this page draws it, asks before a cancel or delete, and turns a pull down
// from the top of the list into a reload.

import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { appClock } from '../platform/clock';
import { documentFolder } from '../platform/documents';
import { cardDecoration, decorationStyle } from '../widgets/decorations';
import { Icon } from '../widgets/Icon';
import { pageRoute, rootNavigator, showSnackBar, useCloseRoute } from '../widgets/navigator';
import { PageHeader } from '../widgets/PageHeader';
import { PanelTextAction, showAppDialog } from '../widgets/panels';
import { PressableScale } from '../widgets/PressableScale';
import { Spinner } from '../widgets/Spinner';
import { useListenable } from '../widgets/useListenable';
import { createPathDrawingClient, pathDrawingDeviceId } from './client';
import { deleteSourceCopy, SOURCE_COPY_DIR } from './jobPipeline';
import { isActiveJob, JobListController, jobDisplayName, jobStatusText, jobUrl, MSG_LIST_EMPTY, MSG_LIST_FAILED, type JobListDeps, type JobRecord } from './myVideos';
import { videoPages } from './pages';
import { downloadToAlbum } from './result';

const AMBER = '#F5C451';
/**
 * Also the scale of the refresh icon: its opacity is pull / 64, so at 32 px it is half visible and
 * at 64 px solid, the same point from which letting go reloads.
 */
const PULL_PX = 64;

/**
 * Closes its own route with the answer, false for "Thôi" and true for the red action, which
 * `confirmJob` receives. `active` changes the wording only; the caller decides what a yes does.
 */
function ConfirmJobDialog({ active }: { active: boolean }) {
  const close = useCloseRoute<boolean>();
  return (
    <div data-testid="job-confirm" style={{ background: '#1B222D', color: '#fff', borderRadius: 16, padding: 20, width: 360, fontFamily: 'Inter, sans-serif' }}>
      <div style={{ fontSize: 18, fontWeight: 700, marginBottom: 8 }}>{active ? 'Huỷ video này?' : 'Xoá video này?'}</div>
      <div style={{ fontSize: 14, opacity: 0.85, marginBottom: 16 }}>{active ? 'Video đang chờ xử lý sẽ bị huỷ.' : 'Video kết quả sẽ bị xoá khỏi máy chủ.'}</div>
      <div style={{ display: 'flex', gap: 10, justifyContent: 'flex-end' }}>
        <PanelTextAction label="Thôi" onTap={() => close(false)} testId="job-confirm-no" />
        <PanelTextAction label={active ? 'Huỷ video' : 'Xoá'} color="#FF6B6B" onTap={() => close(true)} testId="job-confirm-yes" />
      </div>
    </div>
  );
}

/**
 * The comparison with true turns any other result, such as no value at all, into a no, so nothing
 * is cancelled or deleted without a tap on the red action.
 */
const confirmJob = (active: boolean) => showAppDialog<boolean>(() => <ConfirmJobDialog active={active} />, { name: 'job_confirm' }).then((v) => v === true);

export function openJobFromList(job: JobRecord): void {
  videoPages.openJob(job.id, jobUrl(job));
}

/**
 * Each entry of `look` is icon name, icon colour, tile background, in the order the destructuring
 * below reads them.
 */
function JobStatusTile({ state }: { state: unknown }) {
  const look: Record<string, [string, string, string]> = {
    done: ['play_arrow', AMBER, 'rgba(245,196,81,0.16)'],
    queued: ['schedule', '#9AA4B2', 'rgba(255,255,255,0.06)'],
    running: ['autorenew', AMBER, 'rgba(255,255,255,0.06)'],
    error: ['error_outline', '#FF8A8A', 'rgba(255,255,255,0.06)'],
  };
  // `state` comes untyped from the job record. `Object.hasOwn` keeps a string such as
  // "constructor" from matching something inherited from the object prototype; that, an unknown
  // state and a missing one all get the dim "block" tile.
  const [icon, color, bg] = typeof state === 'string' && Object.hasOwn(look, state) ? look[state]! : ['block', 'rgba(255,255,255,0.35)', 'rgba(255,255,255,0.04)'];
  return (
    <div style={{ width: 46, height: 46, borderRadius: 12, background: bg, display: 'grid', placeItems: 'center', flex: 'none' }}>
      <Icon name={icon} size={26} color={color} />
    </div>
  );
}

function RoundAction({ icon, label, onTap, testId, color = '#fff' }: { icon: string; label: string; onTap: () => void; testId: string; color?: string }) {
  return (
    <PressableScale onTap={onTap} testId={testId} label={label} pressedScale={0.9}>
      <div title={label} style={{ width: 38, height: 38, borderRadius: 19, display: 'grid', placeItems: 'center', background: 'rgba(255,255,255,0.08)' }}>
        <Icon name={icon} size={20} color={color} />
      </div>
    </PressableScale>
  );
}

/**
 * While the controller lists the job's id in `busy`, a spinner takes the place of both buttons, so
 * the row can't start a second download or removal meanwhile. Opening a done job stays possible.
 */
function JobRow({ job, list }: { job: JobRecord; list: JobListController }) {
  // The time is read at each render, so whatever the text derives from it is only as fresh as the
  // row's last render.
  const status = jobStatusText(job, appClock().wallNow());
  const done = job['state'] === 'done';
  const busy = list.busy.has(job.id);
  // Undefined for a job that isn't done: the body is then drawn without the pressable wrapper and
  // a tap on it does nothing.
  const open = done ? () => openJobFromList(job) : undefined;
  const body: ReactNode = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0, flex: 1 }}>
      <JobStatusTile state={job['state']} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ color: '#fff', fontSize: 14.5, fontWeight: 600, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{jobDisplayName(job)}</div>
        <div data-testid="job-status" style={{ color: status.color, fontSize: 12.5, marginTop: 2 }}>
          {status.text}
        </div>
      </div>
    </div>
  );
  return (
    <div data-testid="job-row" data-job={job.id} data-state={String(job['state'] ?? '')} style={{ ...decorationStyle(cardDecoration(false, 14)), display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px' }}>
      {open ? (
        <PressableScale onTap={open} testId="job-open" label={jobDisplayName(job)} style={{ flex: 1, minWidth: 0 }}>
          {body}
        </PressableScale>
      ) : (
        body
      )}
      {busy ? (
        <Spinner color={AMBER} size={22} stroke={2.5} />
      ) : (
        <div style={{ display: 'flex', gap: 6 }}>
          {done && jobUrl(job) ? <RoundAction icon="download" label="Tải về máy" onTap={() => void list.saveJobVideo(job)} testId="job-download" /> : null}
          <RoundAction icon={isActiveJob(job) ? 'close' : 'delete_outline'} label={isActiveJob(job) ? 'Huỷ' : 'Xoá'} onTap={() => void list.cancelOrDeleteJob(job)} testId="job-remove" color="#FF8A8A" />
        </div>
      )}
    </div>
  );
}

/** A pull down from the top of the scroll box, by one finger, past 64 px. */
function usePullDown(box: React.RefObject<HTMLDivElement | null>, onPull: () => void) {
  // The finger being followed and where it went down; null when no pull is under way. A ref,
  // because changing it needs no redraw, while `pull` is state because the strip's height follows
  // it.
  const start = useRef<{ id: number; y: number } | null>(null);
  const [pull, setPull] = useState(0);
  return {
    pull,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        // A finger that goes down while the list is scrolled starts no pull, even if the list
        // reaches the top during that drag. An unmounted box counts as being at the top.
        if ((box.current?.scrollTop ?? 0) <= 0) start.current = { id: e.pointerId, y: e.clientY };
      },
      onPointerMove: (e: PointerEvent) => {
        const s = start.current;
        // Moves of a second finger have another pointer id and must not change the distance.
        if (!s || s.id !== e.pointerId) return;
        const dy = e.clientY - s.y;
        // A pull, not a tap: the list takes the finger, so the row under it never sees it lift.
        if (dy > 10 && box.current && !box.current.hasPointerCapture(e.pointerId)) box.current.setPointerCapture(e.pointerId);
        // Limited to 0 to 96 px: a drag of 200 px shows 96, and one that goes 30 px upwards shows
        // 0.
        setPull(Math.max(0, Math.min(PULL_PX * 1.5, dy)));
      },
      onPointerUp: (e: PointerEvent) => {
        // Taken before the ref is cleared, since the check at the end still needs the id and the
        // starting height.
        const s = start.current;
        start.current = null;
        setPull(0);
        // Measured from the finger's own positions, not from the limited `pull`: down at y 100 and
        // up at 164 reloads, up at 163 does not. Pulling far and going back before letting go
        // therefore reloads nothing.
        if (s && s.id === e.pointerId && e.clientY - s.y >= PULL_PX) onPull();
      },
      // The browser took the gesture away, so the strip closes and no reload follows, however far
      // the pull had come.
      onPointerCancel: () => {
        start.current = null;
        setPull(0);
      },
    },
  };
}

/**
 * `deps` is spread last, so each entry given replaces the default of that name. The effect depends
 * on the object's identity: a caller must pass the same object on every render, or each new one
 * disposes the controller and starts another.
 */
export function MyVideosScreen({ deps }: { deps?: Partial<JobListDeps> }) {
  // Null until the effect has run, so the first render shows the header alone.
  const [list, setList] = useState<JobListController | null>(null);
  useEffect(() => {
    const l = new JobListController({
      client: async () => createPathDrawingClient(await pathDrawingDeviceId()),
      clock: appClock(),
      sources: documentFolder(SOURCE_COPY_DIR),
      confirm: confirmJob,
      // Must name the same folder as `sources`, or copies would be looked up in one place and
      // deleted in another.
      deleteSourceCopy: (id) => deleteSourceCopy(documentFolder(SOURCE_COPY_DIR), id),
      saveToAlbum: (client, url, id) => downloadToAlbum(client, url, id),
      snack: (text) => showSnackBar(text, { durationMs: 4000 }),
      ...deps,
    });
    // The view gets the controller without waiting for the refresh to finish; `JobListView` covers
    // the wait with its loading branch.
    setList(l);
    void l.startJobListRefresh();
    // Each run of the effect disposes the controller it created itself, on unmount as well as when
    // `deps` changes.
    return () => l.disposeJobList();
  }, [deps]);
  return (
    <div data-testid="my-videos-screen" style={{ position: 'absolute', inset: 0, background: '#0B0F14', fontFamily: 'Inter, sans-serif', overflow: 'hidden' }}>
      <style>{'@keyframes karoma-spin { to { transform: rotate(360deg); } }'}</style>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 56 }}>
        <PageHeader title="Video của tôi" padding="0 12px" style={{ height: 56 }} testId="my-videos-header" />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 56, bottom: 0 }}>{list ? <JobListView list={list} /> : null}</div>
    </div>
  );
}

/**
 * Redraws whenever the controller notifies. All hooks stand above the early return for loading,
 * because React needs them called in the same order on every render.
 */
function JobListView({ list }: { list: JobListController }) {
  useListenable(list);
  const box = useRef<HTMLDivElement>(null);
  const { pull, handlers } = usePullDown(box, () => void list.pullToRefresh());
  if (list.loading) {
    return (
      <div data-testid="my-videos-loading" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <Spinner color={AMBER} />
      </div>
    );
  }
  // `list.error` is read only when there are no rows: with jobs on show, a failed reload changes
  // nothing here. The empty page sits in the same box as the rows, so it can be pulled down to try
  // again.
  const empty = list.jobs.length === 0;
  return (
    <div ref={box} data-testid="my-videos-list" {...handlers} style={{ position: 'absolute', inset: 0, overflowY: 'auto', touchAction: 'pan-x', padding: '4px 16px 16px', boxSizing: 'border-box' }}>
      <div data-testid="my-videos-pull" style={{ height: pull, opacity: pull / PULL_PX, display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
        <Icon name="refresh" size={22} color={AMBER} />
      </div>
      {empty ? (
        <div data-testid="my-videos-empty" style={{ paddingTop: '28vh', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, color: 'rgba(255,255,255,0.7)', textAlign: 'center', whiteSpace: 'pre-line', fontSize: 14 }}>
          <Icon name={list.error ? 'cloud_off' : 'video_library'} size={48} color="rgba(255,255,255,0.45)" />
          {list.error ? MSG_LIST_FAILED : MSG_LIST_EMPTY}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, maxWidth: 720, margin: '0 auto' }}>
          {list.jobs.map((j) => (
            <JobRow key={j.id} job={j} list={list} />
          ))}
        </div>
      )}
    </div>
  );
}

/** Pushes "Video của tôi" on the root navigator. */
export function openMyVideos(): Promise<unknown> {
  // Passes no `deps`, so the effect's dependency stays undefined and the controller lives as long
  // as the page.
  return rootNavigator().push(pageRoute(() => <MyVideosScreen />, { name: 'my_videos' }));
}
