/*
 * Answers requests about partners: the sales organisations at the top, a partner's children,
 * ship-to lookups, saved details and product data. Apart from the public list of top-level
 * partners, the handlers resolve the partner through a session guard or the policy before they
 * answer. Later lookups then use the id of the resolved partner, not the text of the request.
 */
import type { Hono } from 'hono';
import type { BackendContext } from '../BackendContext';
import type { BackendEnv } from '../http/BackendEnv';
import { badRequest, notFound } from '../http/HttpError';
import { jsonBody, requiredQuery } from '../http/requestParts';
import { currentUser, ownPartner, shownPartner } from '../http/sessionGuard';
import { idText, isRecord, parseJsonText } from '../wire';

/** The partner details (favourite addresses per customer) are small; a larger text is no such list. */
export const MAX_PARTNER_DATA_CHARS = 1024 * 1024;

export function partnerRoutes(api: Hono<BackendEnv>, ctx: BackendContext): void {
  // Registration countries: public, so only what the registration screen shows.
  api.get('/findTopLevelPartners', (c) =>
    c.json({
      partners: ctx.partners.topLevel().map((p) => {
        // The record is loose JSON, so a partner without a company gets an empty object: its three
        // company fields are undefined and drop out of the JSON instead of the whole list failing.
        const company = isRecord(p.record.company) ? p.record.company : {};
        return {
          company: { name: company.name, nameExtension1: company.nameExtension1, externalId: company.externalId },
          orgMgElement: { orgelementID: p.id, orgelementLevel: p.level },
        };
      }),
    }),
  );

  api.get('/findPartnersByParent/:id', (c) => {
    const parent = ownPartner(c, ctx, c.req.param('id'));
    // Children whose record has no company object, such as one that holds only a person, are left
    // out.
    const partners = ctx.partners.children(parent.id).filter((p) => isRecord(p.record.company));
    return c.json({ partners: partners.map((p) => p.record) });
  });

  api.get('/readShipToLite', (c) => {
    const externalId = requiredQuery(c, 'extPartnerId');
    const user = currentUser(c, ctx);
    // Several partners may share an external id. The first one the user may manage is taken: with
    // three matches of which only the second and third are manageable, the second is answered.
    const partner = ctx.partners.byExternalId(externalId).find((p) => ctx.policy.mayManage(user, p));
    // The same 404 covers an unknown number and one whose partners the user may not manage, so the
    // answer does not tell the two apart.
    if (partner === undefined) throw notFound(`no ship-to partner ${externalId}`);
    return c.json({ company: partner.record.company, orgMgElement: partner.record.orgMgElement });
  });

  api.get('/getPartnerData', (c) => {
    const partner = ownPartner(c, ctx, requiredQuery(c, 'partnerId'));
    const jsonText = ctx.partnerData.details(partner.id);
    // Nothing saved yet gives an empty list, not an error; otherwise the list holds exactly one
    // blob.
    return c.json({ detailsBlobs: jsonText === undefined ? [] : [{ jsonText }] });
  });

  api.post('/savePartnerData', async (c) => {
    const body = await jsonBody(c);
    if (!isRecord(body)) throw badRequest('expected {partnerId, jsonText}');
    const id = idText(body.partnerId);
    if (id === undefined) throw badRequest('missing partnerId');
    // The length is tested before the text is parsed, so an oversized text costs no parsing. A
    // text of exactly 1,048,576 characters still passes.
    if (typeof body.jsonText === 'string' && body.jsonText.length > MAX_PARTNER_DATA_CHARS) {
      throw badRequest(`jsonText is longer than ${MAX_PARTNER_DATA_CHARS} characters`);
    }
    // Parsing serves only as a check: what is stored and sent back is the text as it came, not the
    // parsed value.
    if (typeof body.jsonText !== 'string' || parseJsonText(body.jsonText) === undefined) {
      throw badRequest('jsonText must be JSON text');
    }
    const partner = ownPartner(c, ctx, id);
    // Saved under the resolved partner's id, the same key getPartnerData reads with, so the two
    // routes must keep resolving the partner alike.
    ctx.partnerData.setDetails(partner.id, body.jsonText);
    return c.json({ data: { partnerId: partner.id, jsonText: body.jsonText } });
  });

  api.get('/readPartnerProductgroups', (c) => {
    const partner = shownPartner(c, ctx, requiredQuery(c, 'partnerId'));
    return c.json(ctx.partnerData.productGroups(partner.id));
  });

  api.get('/readPartnerProductDetails', (c) => {
    const partner = ownPartner(c, ctx, requiredQuery(c, 'partnerId'));
    return c.json(ctx.partnerData.maxQuantities(partner.id));
  });
}
