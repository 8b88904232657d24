// These tests load client modules, which read their settings from import.meta.env.
/// <reference types="vite/client" />
