/*
 * Lets the signed-in user read and change privacy settings, and carries a change to the places
 * that hold copies. An update writes the settings row first, then publishes read receipts, then
 * refreshes the user document and the conversation copies, the last two steps depending on which
 * fields the body held. Both routes answer the same `{ setting }` shape.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../../../profile/ownProfile.ts';
import { refreshConversationCopies } from '../../../conversations/copies.ts';
import { syncUserDoc } from '../../../profile/userDoc.ts';
import { bodyErrors } from '../../../profile/bodyErrors.ts';
import { publishReadReceipts } from '../../../privacy/readReceiptsCopy.ts';
import {
  PRIVACY_PARTS,
  READ_RECEIPTS,
  VISIBILITIES,
  settingsJson,
  settingsRow,
  updateSettings,
} from '../../../privacy/settings.ts';

/**
 * Optional, so a body may name just the settings to change; the handler tells absent from chosen
 * by comparing with undefined.
 */
const choice = (values: readonly string[]) => Type.Optional(Type.Union(values.map((v) => Type.Literal(v))));
const Visibility = choice(VISIBILITIES);

const UpdateSettingsBody = Type.Object(
  {
    profilePhoto: Visibility,
    fullName: Visibility,
    interests: Visibility,
    groups: Visibility,
    readReceipts: choice(READ_RECEIPTS),
  },
  { additionalProperties: false },
);

/**
 * For the values A and B this gives `one of "A", "B"`.
 */
const oneOf = (values: readonly string[]) => `one of ${values.map((v) => `"${v}"`).join(', ')}`;
const settingsErrors = bodyErrors(
  {
    ...Object.fromEntries(PRIVACY_PARTS.map((part) => [part, oneOf(VISIBILITIES)])),
    readReceipts: oneOf(READ_RECEIPTS),
  },
  'privacy settings',
);

const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/get-settings', { preHandler: app.authenticate }, async (request) => ({
    setting: settingsJson(await settingsRow(app.db, request.userId)),
  }));

  app.put(
    '/update-settings',
    {
      preHandler: app.authenticate,
      schema: { body: UpdateSettingsBody },
      schemaErrorFormatter: settingsErrors,
    },
    async (request) => {
      const row = await updateSettings(app.db, request.userId, request.body);
      // Publishes the value from the stored row, after the write has finished.
      if (request.body.readReceipts !== undefined)
        await publishReadReceipts(app, request.userId, row.readReceipts);
      // The user document and conversation partners show the name and picture as the new choices allow.
      const { fullName, profilePhoto } = request.body;
      // A change of `interests` or `groups` alone skips this block.
      if (fullName !== undefined || profilePhoto !== undefined) {
        const user = await requireUser(app, request.userId);
        await syncUserDoc(app, user);
        // A body with `fullName` alone gives `fullName: true, image: false`.
        await refreshConversationCopies(app, user, {
          fullName: fullName !== undefined,
          image: profilePhoto !== undefined,
        });
      }
      return { setting: settingsJson(row) };
    },
  );
};

export default settingsRoutes;
