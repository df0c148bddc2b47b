// Module worker that runs number-50 layout jobs off the UI thread.

import { runLayoutJob, type AnswerMessage, type JobMessage } from './layoutJobs.ts';

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<JobMessage>) => void) | null;
  postMessage(message: AnswerMessage): void;
};

scope.onmessage = (e) => {
  const { id, job } = e.data;
  try {
    scope.postMessage({ id, answer: runLayoutJob(job) });
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
