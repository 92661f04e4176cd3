// "@" and a login, kept left to right inside Arabic text (else the "@" lands after the login).
export function LoginHandle({ login }: { login: string }) {
  return <bdi>@{login}</bdi>;
}
