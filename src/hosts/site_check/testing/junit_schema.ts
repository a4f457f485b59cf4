import { readFileSync } from 'node:fs';
import sax from 'sax';
import { validateXML } from 'xmllint-wasm';

const schema = readFileSync(new URL('./junit.xsd', import.meta.url), 'utf8');

/** What a JUnit file says of itself and of its cases, to hold its counts against. */
export interface JUnitCounts {
  readonly suite: { tests: number; failures: number; skipped: number; errors: number };
  readonly cases: { name: string; failures: number; skipped: boolean }[];
}

/**
 * Checks `junit` against the JUnit schema (libxml2's validator); settles with the schema's errors, none
 * when it is valid.
 */
export async function junitSchemaErrors(junit: string): Promise<string[]> {
  const result = await validateXML({
    xml: [{ fileName: 'junit.xml', contents: junit }],
    schema: [{ fileName: 'junit.xsd', contents: schema }],
  });
  return result.errors.map((error) => error.rawMessage);
}

/** The counts of the first suite and the cases in it, read as a CI server reads them. */
export function junitCounts(junit: string): JUnitCounts {
  const cases: JUnitCounts['cases'] = [];
  let suite: JUnitCounts['suite'] | null = null;
  const parser = sax.parser(true);
  parser.onopentag = (tag) => {
    const count = (name: string) => Number(tag.attributes[name] ?? 0);
    if (tag.name === 'testsuite' && suite === null) {
      suite = {
        tests: count('tests'),
        failures: count('failures'),
        skipped: count('skipped'),
        errors: count('errors'),
      };
    }
    if (tag.name === 'testcase')
      cases.push({ name: String(tag.attributes['name']), failures: 0, skipped: false });
    const last = cases.at(-1);
    if (tag.name === 'failure' && last) last.failures += 1;
    if (tag.name === 'skipped' && last) last.skipped = true;
  };
  parser.write(junit).close();
  if (suite === null) throw new Error('the JUnit file holds no test suite');
  return { suite, cases };
}
