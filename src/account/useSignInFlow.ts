/**
 * The sign-in flow: e-mail → code → finishing → done, or Google straight to finishing. One action
 * runs at a time (a latch set before the screen redraws with `busy`); the resend wait ticks once a
 * second; after the sign-in the screen waits at most 8 seconds for the upload of what moved.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { SqlDatabase } from '@/platform/sqlite';
import { signInWithGoogle as defaultGoogle, type GoogleSignInResult } from '@/platform/googleSignIn';
import type { AccountRecordCounts } from '@/sync/accountRecords';

import {
  codeSendBlocked,
  finishSignIn,
  recordCodeSend,
  SIGN_IN_FAILURE_TEXT,
  startEmailCode,
  verifyEmailCode,
  verifyGoogleToken,
  type AccountRequest,
  type FinishCollaborators,
} from './signInRequests';

export const RESEND_COOLDOWN_SECONDS = 60;
export const UPLOAD_WAIT_MS = 8000;

export type SignInStepName = 'email' | 'code' | 'finishing' | 'done';

export interface SignInFlowOptions {
  request: AccountRequest;
  finishing: Omit<FinishCollaborators, 'request'>;
  locale: string;
  openSendLog: () => SqlDatabase;
  syncNow: () => Promise<boolean>;
  onFinished: () => void;
  now?: () => number;
  google?: () => Promise<GoogleSignInResult>;
}

export function secondsUntil(resendAt: number, clock: number): number {
  return Math.max(0, Math.ceil((resendAt - clock) / 1000));
}

export function nothingMoved(c: AccountRecordCounts): boolean {
  return c.answerEvents === 0 && c.examResults === 0 && c.manualMistakes === 0 && c.dismissedWrongAnswers === 0;
}

/** `syncNow` against the wait; a failure or the end of the wait counts as "not uploaded". */
export async function uploadWithin(syncNow: () => Promise<boolean>, waitMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  try {
    return await Promise.race([syncNow().catch(() => false), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

export function useSignInFlow(options: SignInFlowOptions) {
  const opts = useRef(options);
  useEffect(() => {
    opts.current = options;
  });
  const now = useCallback(() => (opts.current.now ?? Date.now)(), []);

  const [step, setStep] = useState<SignInStepName>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [resendAt, setResendAt] = useState(0);
  const [clock, setClock] = useState(0);
  const [moved, setMoved] = useState<AccountRecordCounts | null>(null);
  const [uploaded, setUploaded] = useState(false);
  const latch = useRef(false);
  const open = useRef(true);
  const live = useRef({ step, email, code, busy, resendAt, clock });
  useEffect(() => {
    live.current = { step, email, code, busy, resendAt, clock };
  });

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const secondsLeft = secondsUntil(resendAt, clock);
  const waiting = secondsLeft > 0;
  useEffect(() => {
    if (!waiting) return;
    const id = setInterval(() => setClock(now()), 1000);
    return () => clearInterval(id);
  }, [waiting, now]);

  const finish = useCallback(async (token: string) => {
    const o = opts.current;
    setStep('finishing');
    const result = await finishSignIn({ ...o.finishing, request: o.request }, token);
    if (!result.ok) {
      setError(SIGN_IN_FAILURE_TEXT[result.reason]);
      setStep('email');
      return;
    }
    if (!open.current) return;
    setMoved(result.signedIn.moved);
    if (nothingMoved(result.signedIn.moved)) {
      o.onFinished();
      return;
    }
    const done = await uploadWithin(o.syncNow, UPLOAD_WAIT_MS);
    if (!open.current) return;
    setUploaded(done);
    setStep('done');
  }, []);

  const sendCode = useCallback(async () => {
    const s = live.current;
    if (latch.current || s.busy || (s.step === 'code' && secondsUntil(s.resendAt, now()) > 0)) return;
    latch.current = true;
    try {
      const o = opts.current;
      let log: SqlDatabase | null = null;
      try {
        log = o.openSendLog();
      } catch {
        log = null;
      }
      if (log !== null) {
        try {
          if (codeSendBlocked(log, now())) {
            setError('signIn.rateLimited');
            return;
          }
        } catch {
          // Without a readable log the server's own limit still holds.
        }
      }
      setBusy(true);
      setError(null);
      const result = await startEmailCode(o.request, s.email, o.locale);
      setBusy(false);
      if (!result.ok) {
        setError(SIGN_IN_FAILURE_TEXT[result.reason]);
        return;
      }
      const at = now();
      if (log !== null) {
        try {
          recordCodeSend(log, at);
        } catch {
          // A send that is not logged only loosens the local limit.
        }
      }
      setCode('');
      setStep('code');
      setClock(at);
      setResendAt(at + RESEND_COOLDOWN_SECONDS * 1000);
    } finally {
      latch.current = false;
    }
  }, [now]);

  const submitCode = useCallback(async () => {
    if (latch.current || live.current.busy) return;
    latch.current = true;
    try {
      setBusy(true);
      setError(null);
      const result = await verifyEmailCode(opts.current.request, live.current.email, live.current.code);
      if (result.ok) await finish(result.token);
      else setError(SIGN_IN_FAILURE_TEXT[result.reason]);
      setBusy(false);
    } finally {
      latch.current = false;
    }
  }, [finish]);

  const continueWithGoogle = useCallback(async () => {
    if (latch.current || live.current.busy) return;
    latch.current = true;
    try {
      setBusy(true);
      setError(null);
      const google = await (opts.current.google ?? defaultGoogle)();
      if (google.kind === 'token') {
        const result = await verifyGoogleToken(opts.current.request, google.idToken);
        if (result.ok) await finish(result.token);
        else setError(SIGN_IN_FAILURE_TEXT[result.reason]);
      } else if (google.kind === 'not_configured') setError('signIn.googleUnavailable');
      else if (google.kind === 'failed') setError('signIn.failed');
      setBusy(false);
    } finally {
      latch.current = false;
    }
  }, [finish]);

  const useAnotherEmail = useCallback(() => {
    setStep('email');
    setCode('');
    setError(null);
  }, []);

  return {
    step,
    email,
    setEmail,
    code,
    setCode,
    busy,
    error,
    secondsLeft,
    moved,
    uploaded,
    sendCode,
    submitCode,
    continueWithGoogle,
    useAnotherEmail,
    close: options.onFinished,
  };
}
