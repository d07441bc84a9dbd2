import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../../../profile/ownProfile.ts';
import { refreshConversationCopies } from '../../../conversations/copies.ts';
import { syncUserDoc } from '../../../profile/userDoc.ts';
import { bodyErrors } from '../../../profile/bodyErrors.ts';
import {
  PRIVACY_PARTS,
  VISIBILITIES,
  settingsJson,
  settingsRow,
  updateSettings,
} from '../../../privacy/settings.ts';

const Visibility = Type.Optional(Type.Union(VISIBILITIES.map((v) => Type.Literal(v))));

const UpdateSettingsBody = Type.Object(
  { profilePhoto: Visibility, fullName: Visibility, interests: Visibility, groups: Visibility },
  { additionalProperties: false },
);

const oneOf = `one of ${VISIBILITIES.map((v) => `"${v}"`).join(', ')}`;
const settingsErrors = bodyErrors(
  Object.fromEntries(PRIVACY_PARTS.map((part) => [part, oneOf])),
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
      // The user document and conversation partners show the name and picture as the new choices allow.
      const { fullName, profilePhoto } = request.body;
      if (fullName !== undefined || profilePhoto !== undefined) {
        const user = await requireUser(app, request.userId);
        await syncUserDoc(app, user);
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
