# Sourced by .ci/run: a running PostgreSQL (Debian's package, installed by .ci/run when missing) with a superuser
# role for the user running CI, and NIVARO_TEST_DATABASE_URL naming it for the backend suite's second run.
# Returns non-zero when no server could be had.
start_postgres() {
  local version cluster port status
  version=$(ls /usr/lib/postgresql 2>/dev/null | sort -V | tail -n 1)
  [ -n "$version" ] || return 1
  if ! pg_lsclusters -h 2>/dev/null | awk '{print $1}' | grep -qx "$version"; then
    pg_createcluster --locale C.UTF-8 "$version" main >/dev/null
  fi
  read -r _ cluster port status _ < <(pg_lsclusters -h | awk -v v="$version" '$1 == v' | head -n 1)
  if [ "$status" != "online" ]; then pg_ctlcluster "$version" "$cluster" start; fi
  for _ in $(seq 1 30); do
    pg_isready -q -h /var/run/postgresql -p "$port" && break
    sleep 1
  done
  pg_isready -q -h /var/run/postgresql -p "$port" || return 1
  local me
  me=$(id -un)
  if ! runuser -u postgres -- psql -h /var/run/postgresql -p "$port" -Atqc "SELECT 1 FROM pg_roles WHERE rolname = '$me'" postgres | grep -q 1; then
    runuser -u postgres -- createuser -h /var/run/postgresql -p "$port" --superuser "$me"
  fi
  export NIVARO_TEST_DATABASE_URL="postgres:///postgres?host=/var/run/postgresql&port=$port"
}
