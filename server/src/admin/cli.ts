// `npm run operator -- <command>`: operators from the command line, on the configured database
// (the same settings as the service: DATABASE_URL, or SQLite under DATA_DIR). A new operator gets
// a one-time setup link, never a password.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OPERATOR_ROLES, isOperatorRole, type OperatorRow } from '../../../common/admin';
import { systemClock, type Clock } from '../clock';
import { ConfigError, loadConfig } from '../config';
import { ServiceError } from '../http/errors';
import { openDatabase } from '../storage/db';
import { migrate } from '../storage/migrations';
import { Operators } from './operators';

const USAGE = `Usage: npm run operator -- <command>
  add <email> --role <${OPERATOR_ROLES.join('|')}>   a new operator; prints their one-time setup link
  link <email>                                 a new setup link (a lost second factor): the password and factor are set again
  list                                         every operator
  disable <email> | enable <email>             (at least one owner stays usable)
  signout <email>                              ends every session of the operator`;

/**
 * Passed as the actor by disable, enable and signout, since no signed-in operator stands behind a
 * command; add and link pass null instead.
 */
const CLI_ACTOR = { id: 'command-line', email: 'command-line' };

function describe(o: OperatorRow): string {
  // Disabled is tested first, so an operator who is disabled before finishing setup shows as
  // disabled, not as waiting.
  const state = o.disabled ? 'disabled' : o.activated ? 'active' : 'waiting for setup';
  return `${o.email}\t${o.role}\t${state}\t${o.sessions} session(s)\t${o.id}`;
}

/**
 * Resolves to the process exit code and reports failures by throwing; the block at the end of the
 * file turns both into an exit. Settings, output and clock are parameters, so a caller can run a
 * command without touching the real ones.
 */
export async function runOperatorCommand(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  out: (line: string) => void = console.log,
  clock: Clock = systemClock,
): Promise<number> {
  const [command, email, ...rest] = argv;
  if (!command || command === 'help' || command === '--help') {
    out(USAGE);
    // Asking for help succeeds, while giving no command counts as an error. Both return before the
    // settings are loaded, so the usage text needs no working configuration.
    return command ? 0 : 1;
  }
  const config = loadConfig(env);
  const { db, dialect } = openDatabase(config);
  try {
    // The schema must be up to date before the first operator query below.
    await migrate(db, dialect);
    const operators = new Operators({ db, clock, config: config.admin, publicUrl: config.publicUrl });
    // A function rather than a value, so that list, which takes no address, never trips over a
    // missing one.
    const named = async () => {
      if (!email) throw new Error(`${command} needs an e-mail address`);
      const o = await operators.byEmail(email);
      if (!o) throw new Error(`No operator ${email}`);
      return o;
    };
    switch (command) {
      case 'add': {
        const roleAt = rest.indexOf('--role');
        const role = roleAt >= 0 ? rest[roleAt + 1] : undefined;
        if (!email || !isOperatorRole(role)) throw new Error(`add needs an e-mail address and --role ${OPERATOR_ROLES.join('|')}`);
        const made = await operators.add(email, role, null);
        out(`Operator ${made.operator.email} (${made.operator.role}) added.`);
        out(`Their setup link, valid once until ${new Date(made.expiresAt).toISOString()}; give it to them by a private channel:`);
        out(made.link);
        return 0;
      }
      case 'link': {
        const made = await operators.newLink((await named()).id, null);
        out(`A new setup link for ${made.operator.email}, valid once until ${new Date(made.expiresAt).toISOString()}:`);
        out(made.link);
        return 0;
      }
      case 'list':
        for (const o of await operators.list()) out(describe(o));
        return 0;
      case 'disable':
      case 'enable': {
        const o = await operators.update((await named()).id, { disabled: command === 'disable' }, CLI_ACTOR, 'from the command line');
        out(describe(o));
        return 0;
      }
      case 'signout': {
        const n = await operators.signOutEverywhere((await named()).id, CLI_ACTOR);
        out(`${n} session(s) ended`);
        return 0;
      }
      default:
        out(USAGE);
        return 1;
    }
  } finally {
    // Runs after a return as well as a throw, and is awaited because the caller exits the process
    // as soon as the promise settles.
    await db.destroy();
  }
}

// True only when this module is the script being run; importing it starts nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  runOperatorCommand(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      // Only the message is printed, without a stack trace; a thrown value that is no Error is
      // turned into text.
      const message = err instanceof ConfigError || err instanceof ServiceError || err instanceof Error ? err.message : String(err);
      console.error(message);
      process.exit(1);
    },
  );
}
