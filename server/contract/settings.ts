/*
 * Describes the single answer that carries all settings at once, grouped into advertising, general
 * texts and the television client's version; the endpoint declares no input.
 */
import { Type } from '@sinclair/typebox';
import { answer, answers, Link, record } from './wire';

// The service's settings: advertising, announcement, marquee and the television client's update.

export const AdSettings = record({
  startapp_id: Type.String(),
  appOpen_image: Link,
  appOpen_url: Link,
  tvPlay_image: Link,
  tvPlay_url: Link,
  vodPlay_image: Link,
  vodPlay_url: Link,
  homeBanner_image: Link,
  homeBanner_url: Link,
  infoPageBanner_image: Link,
  infoPageBanner_url: Link,
  enableStartapp: Type.Integer(),
  enableStartappTest: Type.Integer(),
  enableLocalAds: Type.Integer(),
});

export const GeneralSettings = record({
  announcement_title: Type.String(),
  announcement_html: Type.String(),
  show_announcement: Type.Integer(),
  home_marquee_text: Type.String(),
  marquee_text: Type.String(),
  tv_new_update_link: Link,
  tv_new_update_text: Type.String(),
});

export const Settings = record({
  ads: AdSettings,
  general: GeneralSettings,
  about: record({ tv_app_version_code: Type.String() }),
});

/**
 * The settings sit beside `data`, in a top-level member named `setting`, and `data` itself is null
 * even on success, so a client must not look for them there.
 */
export const settingsContract = {
  settingsAll: { response: answers(answer(Type.Null(), { setting: Settings })) },
};
