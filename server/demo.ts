// The demo accounts the stand-in server is seeded with.
export interface DemoAccount {
  username: string;
  password: string;
  displayName: string;
  /** The second-factor code, when the account has one. */
  mfaCode: string | null;
}

export const demoAccounts: DemoAccount[] = [
  { username: "asha", password: "asha-demo-2026", displayName: "Asha Verma", mfaCode: null },
  { username: "ravi", password: "ravi-demo-2026", displayName: "Ravi Menon", mfaCode: "246810" },
];
