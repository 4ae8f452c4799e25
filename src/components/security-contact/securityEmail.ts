// Runs of ASCII letters and digits, one separator (_ . |) at most between two runs.
const RUNS = '[A-Za-z0-9]+(?:[_.|][A-Za-z0-9]+)*'
const SECURITY_EMAIL = new RegExp(`^${RUNS}@${RUNS}\\.[A-Za-z]{2,3}$`)

/** The stricter e-mail form a security address must have (stricter than the login's). */
export function isSecurityEmail(value: string): boolean {
  return SECURITY_EMAIL.test(value)
}
