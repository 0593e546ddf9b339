/*
 * Answers GET /setting/all with one nested object of advertising, general and version settings.
 * The handler builds it afresh for each request: texts and switches come from ctx.settings, while
 * picture and landing page addresses are put on the base address publicBase gives for that
 * request. It runs no database query and looks up no account.
 */
import type { FastifyInstance } from 'fastify';
import { settingsContract as contract } from '../../contract/settings';
import { absolute, type Ctx, publicBase } from '../context';
import { ok } from '../lib/envelope';
import { typed } from '../lib/typed-routes';

export function settingsRoutes(plain: FastifyInstance, ctx: Ctx) {
  const app = typed(plain);
  app.get('/setting/all', { schema: contract.settingsAll }, async (req) => {
    const s = ctx.settings;
    const base = publicBase(ctx, req);
    // Picture files have lower-case names while landing pages get the slot in mixed case, so the
    // two must be given separately: "infobanner" here goes with "infoPageBanner" below.
    const pic = (slot: string) => `${base}/media/ads/${slot}.svg`;
    const landing = (slot: string) => `${base}/media/ads/landing.html?slot=${slot}`;
    return ok(null, '', {
      setting: {
        ads: {
          startapp_id: '',
          appOpen_image: pic('appopen'),
          appOpen_url: landing('appOpen'),
          tvPlay_image: pic('tvplay'),
          tvPlay_url: landing('tvPlay'),
          vodPlay_image: pic('vodplay'),
          vodPlay_url: landing('vodPlay'),
          homeBanner_image: pic('homebanner'),
          homeBanner_url: landing('homeBanner'),
          infoPageBanner_image: pic('infobanner'),
          infoPageBanner_url: landing('infoPageBanner'),
          enableStartapp: 0,
          enableStartappTest: 0,
          enableLocalAds: s.enableLocalAds,
        },
        general: {
          announcement_title: s.announcementTitle,
          announcement_html: s.announcementHtml,
          show_announcement: s.announcementShow,
          home_marquee_text: s.homeMarqueeText,
          marquee_text: s.marqueeText,
          tv_new_update_link: absolute(base, s.tvUpdateLink),
          tv_new_update_text: s.tvUpdateText,
        },
        about: {
          tv_app_version_code: s.tvVersionCode,
        },
      },
    });
  });
}
