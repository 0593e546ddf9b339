import type { ReactElement } from 'react';
import { CheckIcon, DiamondIcon, TickIcon } from '../ui/icons';
import type { ChannelSource, MatchSource } from './liveService';
import './SourcePicker.css';

// How a source row looks, wherever a channel's or a match's sources are listed.

export const SOURCE_ROW = 72;

/** Height of the source list: one 72-high row per source, never below 100 nor above 350. */
export function sourceListHeight(count: number): number {
  return Math.max(100, Math.min(350, SOURCE_ROW * count));
}

export function renderSource(s: ChannelSource): ReactElement {
  return (
    <>
      <span className={s.isPremium === 1 ? 'spicker-icon premium' : 'spicker-icon free'}>
        {s.isPremium === 1 ? <DiamondIcon size={22} /> : <CheckIcon size={22} />}
      </span>
      <span className="spicker-name">{s.name}</span>
      <span className="spicker-type">{s.type}</span>
    </>
  );
}

/** A row is at least 64 high (name over quality and type). */
export const MATCH_SOURCE_ROW = 64;

export function renderMatchSource(s: MatchSource): ReactElement {
  return (
    <>
      <span className={s.is_premium === 1 ? 'mpicker-icon premium' : 'mpicker-icon free'}>
        {s.is_premium === 1 ? <DiamondIcon size={20} /> : <TickIcon size={20} />}
      </span>
      <span className="mpicker-text">
        <span className="mpicker-name">{s.name ?? 'Source'}</span>
        <span className="mpicker-sub">{`${s.quality ?? ''} - ${s.source_type}`}</span>
      </span>
    </>
  );
}
