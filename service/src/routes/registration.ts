import type { FastifyPluginAsync } from 'fastify';
import { addressKey } from '../address.js';
import type { ContextOptions } from '../context.js';
import { passwordProblem } from '../passwords.js';
import { EmailTakenError } from '../db/accounts.js';
import {
  hcpOf,
  idOf,
  isEmail,
  nameProblem,
  MAX_EMAIL,
  MAX_NAME,
  MAX_PASSWORD,
  PASSWORD_REFUSALS,
  textOf,
} from './account_input.js';
import { parseData } from './data_field.js';
import type { Lang } from '../lang.js';
import { requestLang } from './dispatch.js';
import { sendConfirmation } from './email_confirm.js';
import { isObject, param } from './request.js';

type Problem =
  | 'data'
  | 'name_missing'
  | 'name_long'
  | 'name_format'
  | 'too_many'
  | 'too_many_taken'
  | 'email_missing'
  | 'email_format'
  | 'email_taken'
  | 'password_missing'
  | 'password_long'
  | 'password_short'
  | 'password_common'
  | 'club_missing'
  | 'club_unknown'
  | 'hcp';

/** The app shows these texts to the user, one per line. */
const TEXTS: Record<Lang, Record<Problem, string>> = {
  sv: {
    data: 'Registreringen kunde inte läsas. Försök igen.',
    name_missing: 'Ange ditt namn.',
    name_long: `Namnet får vara högst ${MAX_NAME} tecken.`,
    name_format:
      'Namnet får inte innehålla radbrytningar, styrtecken, tecken som vänder textens riktning eller fler än tre accenter på en bokstav.',
    too_many: 'För många registreringar från det här nätet. Försök igen om en stund.',
    too_many_taken:
      'För många registreringar med adresser som redan har konton från det här nätet. Försök igen om en stund.',
    email_missing: 'Ange din e-postadress.',
    email_format: 'E-postadressen är inte giltig.',
    email_taken: 'Det finns redan ett konto med den e-postadressen.',
    password_missing: 'Välj ett lösenord.',
    ...PASSWORD_REFUSALS.sv,
    club_missing: 'Välj en hemmaklubb.',
    club_unknown: 'Den valda hemmaklubben finns inte.',
    hcp: 'Handicap ska vara ett tal från +10 till 54.',
  },
  en: {
    data: 'The registration could not be read. Try again.',
    name_missing: 'Please give your name.',
    name_long: `The name may be at most ${MAX_NAME} characters.`,
    name_format:
      'The name may not hold line breaks, control characters, characters that turn the direction of the text or more than three accents on one letter.',
    too_many: 'Too many registrations from this network. Try again in a while.',
    too_many_taken:
      'Too many registrations with addresses that already have accounts from this network. Try again in a while.',
    email_missing: 'Please give your e-mail address.',
    email_format: 'The e-mail address is not valid.',
    email_taken: 'There is already an account with this e-mail address.',
    password_missing: 'Please choose a password.',
    ...PASSWORD_REFUSALS.en,
    club_missing: 'Please choose a home club.',
    club_unknown: 'The chosen home club does not exist.',
    hcp: 'The handicap must be a number from +10 to 54.',
  },
};

interface RegistrationError {
  field: string;
  error: string;
}

/**
 * Registration (`a=adduser`, field `data`). Accepted: `{login, id}`; the app then logs in with
 * `login` and the password, and a link that confirms the address is mailed. Refused:
 * `{errors: [{field, error}]}` with every problem found, status 200 so that the app shows the
 * texts.
 */
export const registrationRoutes: FastifyPluginAsync<ContextOptions> = async (app, { context }) => {
  const { accounts, clubs, addressLimit, settings, db, now } = context;

  // The form's checks stay here, not in a schema: every field's problem is answered at once,
  // in the golfer's language, after the count of registrations from the network.
  app.actions.add({
    endpoint: '/api-login.ashx',
    name: 'adduser',
    methods: ['POST'],
    writes: true,
    handler: async ({ request }) => {
      const lang = requestLang(request);
      const texts = TEXTS[lang];
      const errors: RegistrationError[] = [];
      const problem = (field: string, which: Problem) =>
        errors.push({ field, error: texts[which] });
      const address = addressKey(request.ip);

      // Accounts made count, so that a club signing up its members from one network gets them
      // all in while a mistyped form costs nothing. Held until the end, so that two at once
      // cannot both take the last one.
      await db.lock(`limit:registration:${address}`);
      if (
        (await addressLimit.used('registration', address, now())) >= settings.registrationsPerHour
      ) {
        problem('data', 'too_many');
        return { errors };
      }

      // Each field has its own length check and message; what else it holds is not kept.
      const data = parseData(param(request, 'data') ?? '', Infinity);
      if (!isObject(data)) {
        problem('data', 'data');
        return { errors };
      }

      const name = textOf(data['name']) ?? '';
      if (name === '') problem('name', 'name_missing');
      else if (nameProblem(name) === 'long') problem('name', 'name_long');
      else if (nameProblem(name) === 'format') problem('name', 'name_format');

      const email = textOf(data['email']) ?? '';
      if (email === '') problem('email', 'email_missing');
      else if (email.length > MAX_EMAIL || !isEmail(email)) problem('email', 'email_format');
      else if (await accounts.byLogin(email)) {
        // The answer tells that the address has an account: a look-up like any other.
        const keys = [['lookup-address', address]] as const;
        if (!(await addressLimit.takeAll(keys, 1, settings.lookupsPerHourPerAddress, now()))) {
          problem('data', 'too_many_taken');
          return { errors };
        }
        problem('email', 'email_taken');
      }

      // As typed: the login secret is made from exactly these characters.
      const password = typeof data['password'] === 'string' ? data['password'] : '';
      if (password === '') problem('password', 'password_missing');
      else if (password.length > MAX_PASSWORD) problem('password', 'password_long');
      else {
        const weak = passwordProblem(password, [name, email]);
        if (weak) problem('password', weak);
      }

      const clubText = textOf(data['clubid']) ?? '';
      const clubid = idOf(clubText);
      if (clubText === '') problem('clubid', 'club_missing');
      else if (clubid === undefined || !(await clubs.getClub(clubid)))
        problem('clubid', 'club_unknown');

      const hcp = hcpOf(data['hcp']);
      if (!hcp.ok) problem('hcp', 'hcp');

      if (errors.length > 0 || clubid === undefined || !hcp.ok) return { errors };
      try {
        const account = await accounts.create(
          { email, name, hcp: hcp.value, clubid, password },
          now(),
        );
        await addressLimit.take('registration', address, settings.registrationsPerHour, now());
        await sendConfirmation(context, account, lang, request.log);
        return { login: account.email, id: account.id };
      } catch (error) {
        if (!(error instanceof EmailTakenError)) throw error;
        problem('email', 'email_taken');
        return { errors };
      }
    },
  });
};
