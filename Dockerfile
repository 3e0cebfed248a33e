# The backend alone (server/ workspace): node server/backend/main.ts with its settings from the
# environment (docs/deploy.md). Build from the repository root: docker build -t tandrel-backend .
FROM node:20-bookworm-slim

ENV NODE_ENV=production \
    TANDREL_HOST=0.0.0.0 \
    TANDREL_PORT=8080 \
    TANDREL_DATA_DIR=/srv/tandrel/data

WORKDIR /srv/tandrel

# The lock file is the root's; only the server workspace's packages are installed.
COPY package.json package-lock.json .npmrc ./
COPY server/package.json server/
RUN npm ci --workspace server --include-workspace-root=false --omit=dev --no-audit --no-fund \
    && npm cache clean --force

COPY server/backend server/backend
COPY server/site server/site
RUN mkdir -p "$TANDREL_DATA_DIR" && chown node:node "$TANDREL_DATA_DIR"

USER node
WORKDIR /srv/tandrel/server
EXPOSE 8080
VOLUME ["/srv/tandrel/data"]

HEALTHCHECK --interval=10s --timeout=3s --start-period=20s --retries=3 \
    CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.TANDREL_PORT + '/api/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]

# node itself is PID 1, so SIGTERM reaches the backend, which drains before it exits.
STOPSIGNAL SIGTERM
CMD ["node", "--import", "tsx", "backend/main.ts"]
