// `npm run academy -- <command> ...`: the academy's maintenance commands, on the
// store the same settings as the server's name (DATABASE_FILE or DATABASE_URL).
import { setPasswordCost } from '../security/passwords';
import { readSettings } from '../settings';
import { UsageError, type Command, type CommandOutput } from './command';
import { COMMANDS } from './command-table';

function help(commands: readonly Command[]): string {
  return [
    'Usage: npm run academy -- <command> [arguments]',
    '',
    ...commands.flatMap((c) => [`  ${c.name} ${c.usage}`.trimEnd(), `      ${c.summary}`]),
    '',
    'The commands read the same settings as the server (DATABASE_FILE or DATABASE_URL, UPLOAD_DIR, ...).',
  ].join('\n');
}

/** Runs one command line and gives the exit code: 0 done, 1 refused or failed, 2 wrong usage. */
export async function runAcademy(
  args: string[],
  output: CommandOutput,
  env: Record<string, string | undefined> = process.env,
  commands: readonly Command[] = COMMANDS,
): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === 'help' || name === '--help' || name === '-h') {
    output.out(help(commands));
    return name === undefined ? 2 : 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    output.err(`academy: unknown command "${name}"\n\n${help(commands)}`);
    return 2;
  }
  try {
    const settings = readSettings(env);
    // Hashes made by a command cost what the server's do.
    setPasswordCost(settings.scryptLog2N);
    return await command.run(rest, { ...output, settings });
  } catch (err) {
    if (err instanceof UsageError) {
      output.err(
        `academy ${name}: ${err.message}\nUsage: npm run academy -- ${name} ${command.usage}`,
      );
      return 2;
    }
    output.err(`academy ${name}: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}

if (require.main === module) {
  void runAcademy(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  }).then((code) => {
    process.exitCode = code;
  });
}
